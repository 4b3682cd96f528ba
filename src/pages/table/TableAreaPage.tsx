// "/table-area": the store's table floor. The unpaid summary, the area tabs, the status chips with
// their counts and a grid of table cards; a tap seats, opens or clears a table, "一键清台" clears
// every settled one, the bell leads to the customers' table orders. Pushes reload it.

import { memo, useContext, useDeferredValue, useEffect, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { afterFrame } from '../../core/idle';
import { GlyphPaths } from '../../core/theme/glyphPaths';
import { Chip as KitChip } from '../../core/widgets/Chip';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { TableGridSkeleton } from '../../core/widgets/Skeleton';
import { TitleBar, titleBarEndKey } from '../../core/widgets/TitleBar';
import { ScreenContext, useScreen } from '../../routes/useScreen';
import type { TableRecord } from '../../state/cart/records';
import { TableFloorFlow, type FloorScreen } from '../../state/table/TableFloorFlow';
import type { OpenLogRecord } from '../../state/table/floorRecords';
import {
  STATUS_CHIPS,
  cardTexts,
  cardTone,
  chipText,
  guestsOf,
  openLogRow,
  summaryText,
  type StatusChip,
} from './floorTexts';
import { PlainGlyph } from '../../core/widgets/PlainGlyph';
import css from './TableAreaPage.module.css';
import { CLEAN_PATH } from './tableIcons';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color, tableStatus } = AppTheme;

const vars = (v: Record<string, string>) => v as CSSProperties;

/** A card's colours as the variables its stylesheet reads. */
function cardStyle(status: number): CSSProperties {
  const tone = cardTone(status);
  const white = color.white;
  if (tone.kind === 'status')
    return vars({
      '--card-ground': tableStatus[tone.code].ground,
      '--card-border': tableStatus[tone.code].ground,
      '--card-ink': white,
      '--card-ink2': white,
      '--card-reserve': white,
    });
  return vars({
    '--card-ground': white,
    '--card-border': tone.kind === 'free' ? color.divider : white,
    '--card-ink': color.text,
    '--card-ink2': color.hint,
    '--card-reserve': color.greenText,
  });
}

// A reload keeps the record of a table that did not change (TableFloorFlow), so only changed cards redraw.
const TableCard = memo(function TableCard({
  table,
  onTap,
}: {
  table: TableRecord;
  onTap: (t: TableRecord) => void;
}) {
  const t = cardTexts(table);
  return (
    <button
      type="button"
      data-testid="table-card"
      data-code={t.name}
      className={t.level ? `${css.card} ${css.withLevel}` : css.card}
      style={cardStyle(table.status)}
      onClick={() => onTap(table)}
    >
      <span className={css.name}>{t.name}</span>
      <span className={css.second}>{t.second}</span>
      <span className={t.reserved ? `${css.third} ${css.reserved}` : css.third}>{t.third}</span>
      {t.level ? <span className={css.level}>{t.level}</span> : null}
    </button>
  );
});

const NO_TABLES: readonly TableRecord[] = [];
/** More cards than a tall phone shows (eight rows of three): drawn at once into an empty grid. */
const FIRST_CARDS = 24;

// The cards are drawn at low priority, in slices that leave the screen free to answer taps. An empty
// grid (the floor opening, another area) first gets the cards on screen at once, the rest after.
const Cards = memo(function Cards({
  tables,
  onTap,
}: {
  tables: readonly TableRecord[];
  onTap: (t: TableRecord) => void;
}) {
  const deferred = useDeferredValue(tables, NO_TABLES);
  const shown = deferred.length === 0 ? tables.slice(0, FIRST_CARDS) : deferred;
  return (
    <div className={css.grid} data-testid="table-grid">
      {shown.map((t, i) => (
        <TableCard key={`${t.id}-${i}`} table={t} onTap={onTap} />
      ))}
    </div>
  );
});

// The floor's own parts are plain elements over its static sheet: the tap that opens it pays for
// no run-time styling.

/** A glyph of the 24-unit Material box, sized by the font. */
function Glyph({ d, className }: { d: string; className?: string }) {
  return <PlainGlyph d={d} className={className ? `${css.glyph} ${className}` : css.glyph} />;
}

const Summary = observer(function Summary({ f }: { f: TableFloorFlow }) {
  return (
    <p data-testid="floor-summary" className={css.summary}>
      {summaryText(f.unpaidSummary)}
    </p>
  );
});

const AreaTabs = observer(function AreaTabs({ f }: { f: TableFloorFlow }) {
  if (f.areas.length === 0) return null;
  return (
    <div role="tablist" aria-label="区域" className={css.tabs}>
      {f.areas.map((a) => {
        const on = a.id === f.areaId;
        return (
          <button
            key={a.id}
            type="button"
            role="tab"
            aria-selected={on}
            className={on ? `${css.tab} ${css.tabOn}` : css.tab}
            onClick={() => f.chooseArea(a.id)}
          >
            {a.name}
          </button>
        );
      })}
    </div>
  );
});

const Chip = observer(function Chip({ f, chip }: { f: TableFloorFlow; chip: StatusChip }) {
  return (
    <KitChip
      look="pill"
      testId="status-chip"
      label={chipText(chip, f.statusCount)}
      dot={tableStatus[chip.code].dot}
      on={f.statusFilter === chip.code}
      onTap={() => f.chooseStatus(chip.code)}
    />
  );
});

const StatusChips = observer(function StatusChips({ f }: { f: TableFloorFlow }) {
  return (
    <div className={css.chips}>
      {STATUS_CHIPS.map((c) => (
        <Chip key={c.code} f={f} chip={c} />
      ))}
    </div>
  );
});

const Grid = observer(function Grid({ f, onTap }: { f: TableFloorFlow; onTap: (t: TableRecord) => void }) {
  if (f.tables.length === 0) {
    if (f.loading) return <TableGridSkeleton />;
    return <p className={css.empty}>暂无桌位，下拉可刷新</p>;
  }
  return <Cards tables={f.tables} onTap={onTap} />;
});

const Bell = observer(function Bell({ f }: { f: TableFloorFlow }) {
  return (
    <Tooltip title="待接单">
      <button
        type="button"
        className={titleBarEndKey}
        aria-label="待接单"
        onClick={() => void f.openOrderTaking()}
      >
        <span className={css.bellGlyph}>
          <Glyph d={GlyphPaths.bell} />
          {f.hasNewReceive ? <span data-testid="bell-dot" className={css.bellDot} /> : null}
        </span>
      </button>
    </Tooltip>
  );
});

/** "选择开台记录": one row per open log of a shared table. */
function pickOpenLog(logs: OpenLogRecord[]): Promise<OpenLogRecord | undefined> {
  return AppSheet.open<OpenLogRecord>((close) => (
    <Box sx={{ pb: 2 }} data-testid="open-log-sheet">
      <Typography sx={{ px: 2, pt: 2, fontSize: sp(17), fontWeight: 600 }}>选择开台记录</Typography>
      <Typography sx={{ px: 2, pb: 1, fontSize: sp(13), color: 'text.secondary' }}>
        本桌有多条开台记录（拼桌），请选择要进入的一单
      </Typography>
      {logs.map((log, i) => {
        const row = openLogRow(log, i);
        return (
          <ButtonBase
            key={i}
            onClick={() => close(log)}
            sx={{ width: '100%', minHeight: 56, px: 2, flexDirection: 'column', alignItems: 'flex-start' }}
          >
            <Typography sx={{ fontSize: sp(15) }}>{row.title}</Typography>
            {row.subtitle ? (
              <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>{row.subtitle}</Typography>
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  ));
}

/** "开台 - A01": the number of guests; the dialog stays open until it reads above 0. */
async function askGuests(table: TableRecord): Promise<number | undefined> {
  const name = cardTexts(table).name;
  const text = await AppDialog.input(`开台 - ${name}`, {
    placeholder: '请输入就餐人数',
    inputMode: 'numeric',
    confirmText: '开台',
    validate: (entry) => {
      if (guestsOf(entry) > 0) return true;
      AppToast.show('请输入就餐人数');
      return false;
    },
  });
  return text === undefined ? undefined : guestsOf(text);
}

export const TableAreaView = observer(function TableAreaView({
  f,
  onBack,
}: {
  f: TableFloorFlow;
  onBack: () => void;
}) {
  const [onTap] = useState(() => (t: TableRecord) => void f.tapTable(t));
  return (
    <ScreenFrame screenId="table-area">
      <TitleBar title="桌位管理" onBack={onBack} action={<Bell f={f} />} />
      <Summary f={f} />
      <AreaTabs f={f} />
      <StatusChips f={f} />
      <div className={css.gridBox}>
        <PullToRefresh onRefresh={() => void f.loadAll()} testId="floor-scroll" className={css.scroll}>
          <Grid f={f} onTap={onTap} />
        </PullToRefresh>
        {f.canClear ? (
          <button type="button" className={css.clearAll} onClick={() => void f.clearAll()}>
            <Glyph d={CLEAN_PATH} className={css.clearGlyph} />
            一键清台
          </button>
        ) : null}
      </div>
    </ScreenFrame>
  );
});

export function TableAreaPage() {
  const screen = useScreen();
  const ctx = useContext(ScreenContext);
  const [f] = useState(() => {
    const host: FloorScreen = {
      isShown: () => screen.isShown,
      pickOpenLog: (_table, logs) => pickOpenLog(logs),
      askGuests,
    };
    return new TableFloorFlow(host);
  });
  useEffect(() => {
    f.open();
    const cancel = afterFrame(() => f.afterFirstFrame());
    return () => {
      cancel();
      f.close();
    };
  }, [f]);
  const onBack = () => {
    if (ctx?.router.canPop) screen.pop();
    else AppNav.go('/workbench');
  };
  return <TableAreaView f={f} onBack={onBack} />;
}
