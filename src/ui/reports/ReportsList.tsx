import { BarChart as BarChartIcon, ChevronRight as ChevronRightIcon } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReportDef } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';

export interface ReportsListProps {
  readonly reports: readonly ReportDef[];
  readonly onOpen: (index: number) => void;
}

/** One card per report, in definition order. */
export function ReportsList({ reports, onOpen }: ReportsListProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
        {tr('Reports')}
      </Typography>
      <Box component="ul" sx={{ p: 0, m: 0, listStyle: 'none', display: 'grid', gap: 1.5 }}>
        {reports.map((r, i) => (
          <li key={r.title}>
            <Card variant="outlined">
              <CardActionArea
                onClick={() => onOpen(i)}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
              >
                <BarChartIcon color="primary" aria-hidden />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                    {tr(r.title)}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {tr(r.description)}
                  </Typography>
                </Box>
                {/* Points onwards: to the left in right-to-left layouts. */}
                <ChevronRightIcon
                  aria-hidden
                  sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }}
                />
              </CardActionArea>
            </Card>
          </li>
        ))}
      </Box>
    </Box>
  );
}
