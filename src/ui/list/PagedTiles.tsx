import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../core/controller.ts';
import type { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';
import { RecordTile } from '../record/RecordTile.tsx';

export interface PagedTilesProps {
  readonly controller: AppController;
  readonly records: readonly Record[];
  readonly version: string;
  /** Rows drawn at first and added by each step. */
  readonly page?: number;
  readonly label?: string;
}

/**
 * Record rows, drawn a page at a time: a table of tens of thousands of records would otherwise
 * take seconds to draw. More rows come as the end of the list scrolls into view, or with the button.
 */
export function PagedTiles({ controller, records, version, page = 100, label }: PagedTilesProps) {
  const [shown, setShown] = useState(page);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = records.length > shown;
  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + page);
      },
      { rootMargin: '400px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, page, shown]);
  const visible = records.slice(0, shown);
  return (
    <>
      <List disablePadding aria-label={label}>
        {visible.map((r, i) => (
          <RecordTile
            key={r.id}
            controller={controller}
            record={r}
            version={version}
            divider={i < visible.length - 1}
          />
        ))}
      </List>
      {more && (
        <Box ref={sentinel} sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <Button onClick={() => setShown((n) => n + page)}>
            {tr('Show more ({n} left)', { n: records.length - shown })}
          </Button>
        </Box>
      )}
    </>
  );
}
