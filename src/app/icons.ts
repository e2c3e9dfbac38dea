import { addIcons } from 'ionicons';
import {
  at,
  calendar,
  cash,
  cloudDownload,
  exit,
  home,
  list,
  megaphone,
  personCircle,
  play,
} from 'ionicons/icons';

/** The menu's icons, under the names the menu entries use. */
export function registerMenuIcons(): void {
  addIcons({
    home,
    'ios-play': play,
    'cloud-download': cloudDownload,
    'ios-calendar': calendar,
    'ios-megaphone': megaphone,
    'ios-cash': cash,
    'ios-list': list,
    'ios-contact': personCircle,
    'ios-at': at,
    'ios-exit': exit,
  });
}
