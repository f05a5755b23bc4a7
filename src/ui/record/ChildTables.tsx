import { Add } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { AppController } from '../../core/controller.ts';
import { childTables, type EntityType, type ScreenContext } from '../../core/definition.ts';
import type { Record } from '../../core/record.ts';
import { tr, lowerTitle } from '../../core/translate.ts';
import { openRecordForm } from '../form/open-form.tsx';
import { EmployeeAttendance } from '../register/EmployeeAttendance.tsx';
import { PagedTiles } from '../list/PagedTiles.tsx';
import { childRecords } from './child-records.ts';
import { shownDefinition, useAccessView } from '../people/access.ts';

export interface ChildTablesProps {
  readonly controller: AppController;
  readonly screen: ScreenContext;
  readonly record: Record;
  readonly version: string;
}

/** Under a record, each table whose records belong to it: its rows and an "Add" button. */
export function ChildTables({ controller, screen, record, version }: ChildTablesProps) {
  // A table a business may never use (own pay amounts) shows once it is used.
  const view = useAccessView();
  const shown = childTables(shownDefinition(controller.definition), record.table).filter(
    (t) =>
      view.tableShown(t.id) && !t.derived && !(t.omitWhenEmpty && controller.dataSet.table(t.id).size === 0),
  );
  return shown.map((child: EntityType) => {
    // An employee's attendance reads best as a calendar, a month at a time.
    if (child.id === 'attendance' && record.table === 'employees' && view.mayAdd(child.id))
      return (
        <EmployeeAttendance
          key={child.id}
          controller={controller}
          screen={screen}
          employee={record}
          version={version}
        />
      );
    const rows = childRecords(controller.dataSet, child, record.id);
    const plural = tr(child.pluralTitle);
    const add = () => {
      const parent = child.parentField;
      const fresh = controller.newRecord(child, parent ? [[parent, record.id]] : []);
      void openRecordForm(screen, controller, fresh);
    };
    return (
      <Box key={child.id} component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>
            {plural}
          </Typography>
          {view.mayAdd(child.id) && (
            <Button startIcon={<Add />} onClick={add}>
              {tr('Add {what}', { what: lowerTitle(tr(child.singularTitle)) })}
            </Button>
          )}
        </Box>
        <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
          {rows.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', p: 2 }}>{tr('None yet.')}</Typography>
          ) : (
            <PagedTiles controller={controller} records={rows} version={version} page={20} label={plural} />
          )}
        </Paper>
      </Box>
    );
  });
}
