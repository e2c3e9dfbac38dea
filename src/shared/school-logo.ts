import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The school's logo (assets/img/logo.svg) drawn in the page: a picture file would be made into a
 * document of its own before the first screen is painted.
 */
@Component({
  selector: 'app-school-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 240 80" role="img" aria-label="Vantriske">
      <rect x="4" y="8" width="64" height="64" rx="16" fill="#0b4f8a" />
      <path
        d="M18 24 L36 58 L54 24"
        fill="none"
        stroke="#f2a900"
        stroke-width="8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="36" cy="20" r="5" fill="#ffffff" />
      <text x="80" y="50" font-size="30" font-weight="700" class="name">Vantriske</text>
      <text x="81" y="68" font-size="12" letter-spacing="2" class="kind">ESCOLA</text>
    </svg>
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 240 / 80;
    }
    text {
      font-family: system-ui, Arial, sans-serif;
    }
    .name {
      fill: #0b4f8a;
    }
    .kind {
      fill: #5f6368;
    }
    @media (prefers-color-scheme: dark) {
      .name {
        fill: #ffffff;
      }
      .kind {
        fill: #b9bec5;
      }
    }
  `,
})
export class SchoolLogo {}
