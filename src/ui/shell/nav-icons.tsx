import {
  BarChartOutlined,
  EventNoteOutlined,
  DashboardOutlined,
  Restore,
  SettingsOutlined,
} from '../glyphs.tsx';
import { iconFor, type IconComponent } from '../icons.tsx';
import type { DestinationPage } from './destinations.ts';

export function destinationIcon(page: DestinationPage): IconComponent {
  switch (page.kind) {
    case 'dashboard':
      return DashboardOutlined;
    case 'register':
      return EventNoteOutlined;
    case 'table':
      return iconFor(page.table.icon);
    case 'reports':
      return BarChartOutlined;
    case 'history':
      return Restore;
    case 'settings':
      return SettingsOutlined;
  }
}
