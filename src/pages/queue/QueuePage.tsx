// "/queue": the store's take-number queue. The numbers of one table type in one state, refreshed
// every 5 seconds while nothing lies over the queue; "呼叫" speaks the number, "就餐" and "过号"
// settle it, "新建排队" takes a new one; the gear opens the queue settings.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { BackIcon, glyph } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { Mark } from '../../core/widgets/Mark';
import { ScrollRow } from '../../core/widgets/ScrollRow';
import { useScreen } from '../../routes/useScreen';
import { QueueScreen, type QueueRecord } from '../../state/queue/QueueScreen';
import { CHIP_GAP, CHIP_MARGIN, CHIP_WIDTH, chipsFit, STATUS_TABS } from '../../state/queue/queueRules';
import { openTakeNumberSheet } from './TakeNumberSheet';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

const GearIcon = glyph(
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
);
const PhoneIcon = glyph(
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
);
const RefreshIcon = glyph(
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
);

/**
 * Which tab is on comes from `q.status` alone; a tap goes to `q.setStatus` and the row redraws
 * from there. The bar under each label is always laid out and merely turns transparent, so labels
 * do not jump when the choice moves.
 */
const StatusTabs = observer(function StatusTabs({ q }: { q: QueueScreen }) {
  return (
    <Box role="tablist" sx={{ display: 'flex', bgcolor: 'background.paper' }}>
      {STATUS_TABS.map((tab) => {
        const on = q.status === tab.value;
        return (
          <ButtonBase
            key={tab.value}
            role="tab"
            aria-selected={on}
            onClick={() => q.setStatus(tab.value)}
            sx={{ flex: 1, minHeight: 44, flexDirection: 'column' }}
          >
            <Typography
              sx={{
                fontSize: sp(15),
                color: on ? color.brandText : 'text.secondary',
                fontWeight: on ? 600 : 400,
              }}
            >
              {tab.text}
            </Typography>
            <Box
              sx={{
                width: 20,
                height: 3,
                mt: 0.5,
                borderRadius: 2,
                bgcolor: on ? 'primary.main' : 'transparent',
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * Draws one chip per table type, in one of two layouts: chips that share the width evenly when
 * `chipsFit` says they fit, or chips of fixed width in a scrolling row. The choice depends on the
 * measured width, so it can change when the window is resized.
 */
const TypeChips = observer(function TypeChips({ q }: { q: QueueScreen }) {
  const ref = useRef<HTMLDivElement>(null);
  // Stays 0 until the first measurement, so the first pass calls `chipsFit` with no width.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the layout chosen for width 0 is not
  // seen. The dependency on the number of types matters: with no types the component returns null
  // and there is no element to measure. When types arrive, say from 0 to 4, the effect runs again
  // and finds the box. With an empty list of dependencies the width would stay 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Follows later changes of width, such as a rotated screen, which do not touch the number of
    // types.
    const watch = new ResizeObserver(() => setWidth(el.clientWidth));
    watch.observe(el);
    // Also runs before each new measurement, so at most one observer is attached.
    return () => watch.disconnect();
  }, [q.types.length]);
  if (q.types.length === 0) return null;
  const fits = chipsFit(q.types.length, width);
  const chips = q.types.map((t, i) => {
    // Without the undefined test, a type lacking an id would look selected while nothing is
    // chosen.
    const on = q.selectedType !== undefined && t.id === q.selectedType;
    const waiting = t.waiting;
    // The badge hides itself at 0, so a count below zero is drawn as 0 and shows nothing; above 99
    // it reads "99+" by the library's default. In the scrolling layout `0 0` forbids shrinking:
    // otherwise the chips would be squeezed into the width instead of overflowing it.
    return (
      <Badge
        key={`${t.key}-${i}`}
        badgeContent={waiting > 0 ? waiting : 0}
        color="error"
        sx={fits ? { flex: 1, minWidth: 0 } : { flex: `0 0 ${CHIP_WIDTH}px` }}
      >
        <ButtonBase
          data-testid="type-chip"
          aria-pressed={on}
          onClick={() => q.selectType(t.id)}
          sx={{
            width: '100%',
            flexDirection: 'column',
            minHeight: 56,
            borderRadius: 2,
            border: 1,
            borderColor: on ? 'primary.main' : 'divider',
            bgcolor: on ? color.brandTint : 'background.paper',
          }}
        >
          <Typography noWrap sx={{ maxWidth: '100%', px: 1, fontSize: sp(15), fontWeight: on ? 600 : 400 }}>
            {t.name}
          </Typography>
          <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>{t.people}人</Typography>
        </ButtonBase>
      </Badge>
    );
  });
  // Gap and margin come from the same module as `chipsFit` and serve both layouts, so switching
  // between them leaves the spacing alone.
  const row = { gap: `${CHIP_GAP}px`, px: `${CHIP_MARGIN}px`, py: 1.25 } as const;
  return (
    <Box ref={ref}>
      {fits ? (
        <Box sx={{ display: 'flex', ...row }}>{chips}</Box>
      ) : (
        // More types than the width holds: a row that scrolls, its cut-off edge faded.
        <ScrollRow chosen={q.selectedType} testId="type-chips" sx={row}>
          {chips}
        </ScrollRow>
      )}
    </Box>
  );
});

/**
 * One of a card's action buttons. The three share the width equally, and a badge of 0, the
 * default, stays hidden. `disabled` both blocks the tap and dims the label.
 */
const OpBtn = ({
  label,
  onTap,
  badge = 0,
  disabled = false,
}: {
  label: string;
  onTap: () => void;
  badge?: number;
  disabled?: boolean;
}) => (
  <ButtonBase
    disabled={disabled}
    onClick={onTap}
    sx={{ flex: 1, minHeight: 44, opacity: disabled ? 0.5 : 1, color: color.brandText }}
  >
    <Badge badgeContent={badge > 0 ? badge : 0} color="error">
      <Typography sx={{ fontSize: sp(15), px: 1 }}>{label}</Typography>
    </Badge>
  </ButtonBase>
);

/**
 * Draws one number of the queue. Only status 1 gets the three action buttons; in any other state
 * the card ends with the phone line. "呼叫" is disabled while `q.isCalling(r)` holds, so one number
 * is not called twice at once, but "就餐" and "过号" stay open during the call.
 */
const RecordCard = observer(function RecordCard({ q, r }: { q: QueueScreen; r: QueueRecord }) {
  const badge = r.vipBadge;
  // `q.taken` names the number to highlight. The null test keeps a record without an id from
  // matching while there is none.
  const fresh = q.taken !== null && q.taken === r.takeNumberId;
  const card = useRef<HTMLDivElement>(null);
  // Runs on mount and whenever `fresh` flips, not on every redraw, so a refresh that leaves the
  // card in place does not pull the list back to it.
  useEffect(() => {
    // 'nearest' scrolls only as far as needed and not at all when the card is already visible. The
    // second `?.` allows for environments without `scrollIntoView`, such as jsdom.
    if (fresh) card.current?.scrollIntoView?.({ block: 'nearest' });
  }, [fresh]);
  return (
    <Box
      ref={card}
      data-testid="queue-record"
      data-code={r.code}
      data-new={fresh ? '' : undefined}
      sx={{
        bgcolor: fresh ? color.brandTint : 'background.paper',
        border: 1,
        borderColor: fresh ? 'primary.main' : 'transparent',
        borderRadius: 2,
        mb: 1,
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {fresh ? <Mark text="新" /> : null}
        <Typography sx={{ flex: 1, fontSize: sp(22), fontWeight: 700 }}>{r.code}</Typography>
        <Typography sx={{ fontSize: sp(13), color: 'text.secondary' }}>{r.waitText}</Typography>
        {badge ? (
          <Box
            sx={{
              px: 0.75,
              borderRadius: 1,
              bgcolor: color.goldTint,
              color: color.goldText,
              fontSize: sp(12),
            }}
          >
            {badge}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5, color: 'text.secondary' }}>
        <PhoneIcon sx={{ fontSize: sp(14) }} />
        <Typography sx={{ fontSize: sp(13) }}>{r.phone}</Typography>
        <Typography sx={{ fontSize: sp(13) }}>{r.customerQty}人</Typography>
        <Typography sx={{ fontSize: sp(13) }}>{r.sourceText}</Typography>
      </Box>
      {q.status === 1 ? (
        <>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex' }}>
            <OpBtn
              label="呼叫"
              badge={r.callCount}
              disabled={q.isCalling(r)}
              onTap={() => void q.onCall(r)}
            />
            <OpBtn label="就餐" onTap={() => void q.onSeat(r)} />
            <OpBtn label="过号" onTap={() => void q.onOver(r)} />
          </Box>
        </>
      ) : null}
    </Box>
  );
});

/**
 * Loading is tested before emptiness, so a list still on its way is not reported as having no
 * records.
 */
const Records = observer(function Records({ q }: { q: QueueScreen }) {
  if (q.loading) return <LoadingHint />;
  if (q.records.length === 0)
    return <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>暂无记录</Typography>;
  // The index keeps repeated ids apart in the keys. It also means that a card whose position
  // changes is mounted anew: when the number above it is settled, '12-3' becomes '12-2', and a
  // highlighted card then scrolls into view again.
  return (
    <>
      {q.records.map((r, i) => (
        <RecordCard key={`${r.takeNumberId}-${i}`} q={q} r={r} />
      ))}
    </>
  );
});

/**
 * Takes the screen state and the way back as props and neither opens nor disposes `q`. That is
 * left to whoever made it: `QueuePage` in the app, the test in a test.
 */
export const QueueView = observer(function QueueView({ q, onBack }: { q: QueueScreen; onBack: () => void }) {
  // The field's own copy of the text, which keeps typing immediate and independent of what `q`
  // does with the keyword.
  const [text, setText] = useState('');
  // `minHeight: 0` lets the list area shrink below its content, so the list scrolls inside it and
  // the "新建排队" button stays on screen. The refresh button is positioned against that outer area,
  // not inside the scrolling box, and therefore does not move with the records.
  return (
    <ScreenFrame screenId="queue">
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={onBack}>
            <BackIcon />
          </IconButton>
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              px: 1.5,
              minHeight: 44,
              borderRadius: 5,
              bgcolor: color.field,
            }}
          >
            <InputBase
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // Passed on at every keystroke, '' included once the field is cleared. `inputMode`
                // only suggests a numeric keyboard and filters nothing, so `setKeyword` has to
                // cope with any text.
                q.setKeyword(e.target.value);
              }}
              placeholder="输入手机号后四位"
              inputProps={{ inputMode: 'numeric', 'aria-label': '输入手机号后四位' }}
              sx={{ flex: 1, fontSize: sp(14) }}
            />
          </Box>
          <IconButton edge="end" aria-label="叫号设置" onClick={() => void q.openSettings()}>
            <GearIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <StatusTabs q={q} />
      <TypeChips q={q} />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <Box
          data-testid="queue-list"
          sx={{
            height: '100%',
            overflowY: 'auto',
            px: 1.5,
            pt: 0.5,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Records q={q} />
        </Box>
        <IconButton
          aria-label="刷新"
          onClick={() => q.refresh()}
          sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: 'background.paper', boxShadow: 2 }}
        >
          <RefreshIcon />
        </IconButton>
      </Box>
      <Box sx={{ p: 1.5, bgcolor: 'background.paper' }}>
        <Button variant="contained" fullWidth onClick={() => void q.take(openTakeNumberSheet)}>
          新建排队
        </Button>
      </Box>
    </ScreenFrame>
  );
});

/**
 * Owns the `QueueScreen` for as long as the page is mounted and ties it to the route's screen
 * handle.
 */
export function QueuePage() {
  const screen = useScreen();
  // Built in the initializer, so redraws of the page keep the same queue with its chosen type and
  // status.
  const [q] = useState(() => new QueueScreen(screen));
  // `open` and `dispose` are paired here; without the cleanup, the queue's periodic refresh could
  // outlive the page.
  useEffect(() => {
    q.open();
    return () => q.dispose();
  }, [q]);
  return <QueueView q={q} onBack={() => screen.pop()} />;
}
