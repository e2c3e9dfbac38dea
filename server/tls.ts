// A throwaway certificate for the demo school's https hosts, made at start by Debian's openssl.
// The key lives in a temp directory for one run and is never committed; a browser is told to
// trust exactly this key through Chromium's --ignore-certificate-errors-spki-list.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Certificate {
  /** The directory that holds key.pem and cert.pem. */
  dir: string;
  key: string;
  cert: string;
  /** Base64 SHA-256 of the certificate's public key (SubjectPublicKeyInfo), as Chromium wants it. */
  spki: string;
}

/** The value of Chromium's --ignore-certificate-errors-spki-list for a certificate. */
export function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** Reads key.pem and cert.pem from `dir`. */
export function readCertificate(dir: string): Certificate {
  const key = readFileSync(path.join(dir, 'key.pem'), 'utf8');
  const cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8');
  return { dir, key, cert, spki: spkiHash(cert) };
}

/**
 * Makes a new key and a self-signed certificate for 127.0.0.1, ::1 and localhost, valid for two
 * days, in a new temp directory (or `dir`). Needs `openssl` on PATH (Debian: `apt-get install openssl`).
 */
export function makeCertificate(
  dir = mkdtempSync(path.join(os.tmpdir(), 'vantriske-tls-')),
): Certificate {
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
        '-days',
        '2',
        '-subj',
        '/CN=Vantriske demo school',
        '-addext',
        'subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost',
        '-addext',
        'extendedKeyUsage=serverAuth',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    const detail = (e as { stderr?: Buffer }).stderr?.toString().trim() || String(e);
    throw new Error(
      `não foi possível criar o certificado com openssl (sudo apt-get install openssl): ${detail}`,
      { cause: e },
    );
  }
  return readCertificate(dir);
}

/** Removes a certificate's directory, key included. */
export function removeCertificate(certificate: Pick<Certificate, 'dir'>): void {
  rmSync(certificate.dir, { recursive: true, force: true });
}
