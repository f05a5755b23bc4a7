import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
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
    case 'settings':
      return SettingsOutlined;
  }
}
