// The ports of the browser tests' several-hosts demo school, shared by the config and the tests.
import { extraHostPorts } from '../server/hosts';

export const E2E_SCHOOL_PORT = Number(process.env['E2E_SCHOOL_PORT'] ?? 8201);

/** The picture, lesson-file and media hosts: E2E_*_PORT, else the school's port + 5, + 6, + 7. */
export function e2eHostPorts() {
  return extraHostPorts(E2E_SCHOOL_PORT, {
    pictures: process.env['E2E_PICTURES_PORT'],
    files: process.env['E2E_FILES_PORT'],
    media: process.env['E2E_MEDIA_PORT'],
  });
}
