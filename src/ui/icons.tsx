import {
  BadgeOutlined,
  BeachAccessOutlined,
  CelebrationOutlined,
  Check,
  Close,
  EventAvailableOutlined,
  HowToRegOutlined,
  PersonOutlined,
  RequestQuoteOutlined,
} from './glyphs.tsx';
import type SvgIcon from '@mui/material/SvgIcon';
import type { Icon } from '../core/definition.ts';

export type IconComponent = typeof SvgIcon;

const ICONS: { readonly [name in Icon]: IconComponent } = {
  badge: BadgeOutlined,
  person: PersonOutlined,
  'person-check': HowToRegOutlined,
  'calendar-check': EventAvailableOutlined,
  beach: BeachAccessOutlined,
  'request-quote': RequestQuoteOutlined,
  check: Check,
  close: Close,
  celebration: CelebrationOutlined,
};

/** The glyph a product definition names. */
export function iconFor(name: Icon): IconComponent {
  return ICONS[name];
}
