import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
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
