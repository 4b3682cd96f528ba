// "/table-manage" (桌台设置): the store's tables as tiles filtered by area, with each table's order
// QR code, the regeneration of every code, and the ways to the editors and the layout lists.

import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { glyph } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { EmptyView } from '../../core/widgets/StateView';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import type { TableRecord } from '../../state/table_manage/records';
import { SheetTitle } from './SetupParts';
import { TableManageModel, type SetupPath } from '../../state/table_manage/TableManageModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

const TableIcon = glyph('M3 6h18v3h-2v9h-2V9H7v9H5V9H3z');

/** The QR image from its URL through the browser's own loader and cache. */
function QrImage({ url }: { url: string }) {
  // The image's own load and error events drive this state, so the `img` has to be mounted while
  // still loading, with the spinner laid over it. On failure the text replaces the image. The
  // state does not go back to loading for a new `url`; each opened sheet mounts its own instance
  // with one fixed address.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box sx={{ width: 220, height: 220, mx: 'auto', position: 'relative', display: 'flex' }}>
      {state === 'failed' ? (
        <Typography sx={{ m: 'auto', color: 'text.secondary', fontSize: sp(14) }}>桌码加载失败</Typography>
      ) : (
        <img
          src={url}
          alt="桌码"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {state === 'loading' ? (
        <CircularProgress size={28} aria-label="加载中" sx={{ position: 'absolute', inset: 0, m: 'auto' }} />
      ) : null}
    </Box>
  );
}

/**
 * Fetches the address first and opens the sheet only when there is one, so the user never faces a
 * sheet with nothing to load. Reached by a tap on a tile and from the tile's menu.
 */
async function showQrCode(model: TableManageModel, table: TableRecord) {
  const url = await model.qrUrl(table);
  if (!url) return;
  await AppSheet.open(() => (
    <Box role="dialog" aria-label="桌码" sx={{ pb: 3, textAlign: 'center' }}>
      <SheetTitle>{`桌位 ${table.code} 的点餐码`}</SheetTitle>
      <Typography sx={{ fontSize: sp(13), color: 'text.secondary', mb: 2 }}>顾客扫码即可自助点餐</Typography>
      <QrImage url={url} />
    </Box>
  ));
}

/**
 * The sheet only answers with the key of the tapped entry; the work is done after it has closed.
 * Entries and branches are tied by these keys, so a new entry needs the union type, the list and a
 * branch below.
 */
async function openTableMenu(model: TableManageModel, table: TableRecord) {
  const choice = await AppSheet.open<'edit' | 'qr' | 'delete'>((close) => (
    <Box role="menu" aria-label={`桌位 ${table.code}`} sx={{ py: 1 }}>
      {(
        [
          ['edit', '编辑桌位'],
          ['qr', '查看桌码'],
          ['delete', '删除桌位'],
        ] as const
      ).map(([key, label]) => (
        <ButtonBase
          key={key}
          role="menuitem"
          onClick={() => close(key)}
          sx={{ display: 'flex', width: '100%', minHeight: 52 }}
        >
          <Typography sx={{ fontSize: sp(15), color: key === 'delete' ? 'error.main' : 'text.primary' }}>
            {label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  ));
  // Closing the menu without a choice matches no branch and does nothing. The actions are started
  // without being awaited.
  if (choice === 'edit') void model.openEdit(table);
  else if (choice === 'qr') void showQrCode(model, table);
  else if (choice === 'delete') void model.remove(table);
}

/** A long press (touch held, or the mouse's context menu) opens the table's menu. */
function useLongPress(onLongPress: () => void) {
  // Kept in a ref so that a redraw in the middle of a press does not lose the running timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers, beyond the release of the finger, that this press has already opened the menu. The
  // click event arrives after pointer up, and the tile reads this flag there to ignore it.
  const fired = useRef(false);
  // Can be called at any time, also with no timer running, which is why release, leave, cancel, a
  // new press and unmount can all use it.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The effect returns `stop` as its cleanup, so a tile that disappears while being pressed does
  // not open a menu afterwards. The first render's `stop` is good enough, because it works on the
  // ref and not on captured values.
  useEffect(() => stop, []);
  return {
    fired,
    handlers: {
      // Starts the 500 ms wait. Released after 300 ms, the timer is cleared, `fired` stays false
      // and the click shows the QR code. Held for 600 ms, the menu opens at 500 ms, `fired` is
      // true and the click that follows is ignored.
      onPointerDown: () => {
        // Reset at the start of each press; otherwise one long press would make the tile ignore
        // every later tap.
        fired.current = false;
        stop();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, 500);
      },
      onPointerUp: stop,
      onPointerLeave: stop,
      onPointerCancel: stop,
      // Replaces the browser's own menu with the table's. Some touch browsers also send this event
      // during a long press, so it can come before or after the timer.
      onContextMenu: (e: { preventDefault: () => void }) => {
        e.preventDefault();
        // If the event comes first, the pending timer is cancelled so that it cannot open the menu
        // a second time.
        stop();
        // If the timer came first, the menu is already open and nothing more happens. Otherwise
        // the flag is set here too, before the callback, so that a following click is swallowed.
        if (!fired.current) {
          fired.current = true;
          onLongPress();
        }
      },
    },
  };
}

/**
 * One button with two gestures: a short tap shows the QR code, a long press or right click opens
 * the menu. The lines for names and seats are left out when their text is empty.
 */
function TableTile({ model, table }: { model: TableManageModel; table: TableRecord }) {
  const press = useLongPress(() => void openTableMenu(model, table));
  return (
    <ButtonBase
      data-testid="table-tile"
      aria-label={`桌位 ${table.code}`}
      {...press.handlers}
      onClick={() => {
        // The click also arrives after a long press; without this test the QR sheet would open on
        // top of the menu.
        if (!press.fired.current) void showQrCode(model, table);
      }}
      sx={{
        aspectRatio: '1.15',
        borderRadius: 3,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        p: 1,
        gap: 0.5,
        overflow: 'hidden',
      }}
    >
      <Typography noWrap sx={{ fontWeight: 700, fontSize: sp(16), maxWidth: '100%' }}>
        {table.code}
      </Typography>
      {table.namesText ? (
        <Typography noWrap sx={{ fontSize: sp(12), color: 'text.secondary', maxWidth: '100%' }}>
          {table.namesText}
        </Typography>
      ) : null}
      {table.seatsText ? (
        <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>{table.seatsText}</Typography>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Nothing is drawn without areas, since the "all" pill alone would offer no choice.
 */
const AreaTabs = observer(function AreaTabs({ model }: { model: TableManageModel }) {
  if (model.areas.length === 0) return null;
  // The "all" pill is made up here with id 0 and put in front, so `areaId` 0 means no filter and
  // real areas need other ids. With areas 3 and 5 the pills carry 0, 3 and 5, and an `areaId` of 5
  // selects the last.
  const pills = [{ id: 0, name: '全部' }, ...model.areas.map((a) => ({ id: a.id, name: a.name }))];
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1, flexShrink: 0 }}>
      {pills.map((p, i) => {
        const on = p.id === model.areaId;
        return (
          <ButtonBase
            key={`${p.id}-${i}`}
            role="tab"
            aria-selected={on}
            onClick={() => model.pickArea(p.id)}
            sx={{
              flexShrink: 0,
              minHeight: 44,
              px: 2,
              borderRadius: 6,
              bgcolor: on ? 'primary.main' : color.faint,
              color: on ? 'primary.contrastText' : 'text.primary',
              fontSize: sp(14),
            }}
          >
            {p.name}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * The empty view sits inside the pull-to-refresh area, so a store without tables can be reloaded
 * by pulling as well. Each scroll event hands the scrolling element to the model, which decides
 * what to do with the position.
 */
const Content = observer(function Content({ model }: { model: TableManageModel }) {
  // The hint appears only while there is nothing to show. During a reload with tables present the
  // grid stays, which also keeps its scroll container mounted.
  if (model.loading && model.tables.length === 0) return <LoadingHint />;
  return (
    <PullToRefresh
      onRefresh={() => void model.reload()}
      onScroll={(e) => model.onScroll(e.currentTarget)}
      testId="table-grid"
    >
      {model.tables.length === 0 ? (
        <EmptyView
          icon={<TableIcon fontSize="inherit" />}
          text="暂时还没有桌位"
          action={
            <Button variant="outlined" onClick={() => void model.openEdit()} sx={{ borderRadius: 6 }}>
              立即新建
            </Button>
          }
        />
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(100px, 1fr))',
            gap: '10px',
            p: 1.5,
          }}
        >
          {model.tables.map((t, i) => (
            <TableTile key={`${String(t.id)}-${i}`} model={model} table={t} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
});

/**
 * `path` is typed as `SetupPath`, so an address the model does not know is refused when compiling.
 */
function Shortcut({ model, label, path }: { model: TableManageModel; label: string; path: SetupPath }) {
  return (
    <Button
      variant="outlined"
      onClick={() => void model.openSetup(path)}
      sx={{ flex: 1, minHeight: 44, borderRadius: 6, px: 0.5 }}
    >
      {label}
    </Button>
  );
}

/**
 * Creates the model and lays out the fixed parts. It reads no observable itself and so is no
 * observer; `AreaTabs` and `Content` follow the model on their own, and a change there does not
 * redraw the title or the buttons.
 */
export function TableManagePage() {
  const screen = useScreen();
  const [model] = useState(
    () =>
      new TableManageModel({
        // Read through a getter, so the model sees whether the screen is shown now and not whether
        // it was when the model was built.
        get isShown() {
          return screen.isShown;
        },
      }),
  );
  // The first load goes through the same `reload` as pulling down. The stable `model` keeps
  // redraws from repeating it, and unmounting disposes the model.
  useEffect(() => {
    void model.reload();
    return () => model.dispose();
  }, [model]);
  return (
    <ScreenFrame screenId="table-manage">
      <Box sx={{ position: 'relative' }}>
        <TitleBar title="桌台设置" onBack={() => screen.pop()} />
        <Button
          onClick={() => void model.refreshAllCodes()}
          sx={{
            position: 'absolute',
            right: 4,
            top: '50%',
            transform: 'translateY(-50%)',
            color: 'text.secondary',
          }}
        >
          重新生成桌码
        </Button>
      </Box>
      <AreaTabs model={model} />
      <Content model={model} />
      <Box sx={{ p: 1.5, bgcolor: 'background.paper', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Shortcut model={model} label="楼层管理" path="/table-manage/floor" />
          <Shortcut model={model} label="区域管理" path="/table-manage/area" />
          <Shortcut model={model} label="类型管理" path="/table-manage/type" />
        </Box>
        <Button
          variant="contained"
          onClick={() => void model.openEdit()}
          sx={{ minHeight: 48, borderRadius: 6 }}
        >
          新增桌位
        </Button>
      </Box>
    </ScreenFrame>
  );
}
