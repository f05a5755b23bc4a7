import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { AppController } from '../../core/controller.ts';
import type { EntityType } from '../../core/definition.ts';
import type { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';
import { ReportTableView } from '../common/ReportTableView.tsx';

export interface RecordSectionsProps {
  readonly controller: AppController;
  readonly entity: EntityType;
  readonly record: Record;
}

/** The table's sections that this record shows, each a heading over its table. */
export function RecordSections({ controller, entity, record }: RecordSectionsProps) {
  const data = controller.dataSet;
  const shown = (entity.sections ?? []).filter((s) => s.visible?.(record, data) ?? true);
  return shown.map((s) => {
    const heading = tr(s.title);
    return (
      <Box key={s.title} component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {heading}
        </Typography>
        <Card>
          <ReportTableView table={s.build(record, data)} money={controller.moneyFormat()} label={heading} />
        </Card>
      </Box>
    );
  });
}
