// "/table-manage/area" (桌位区域): the dining areas, searched by name and edited in the area editor.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppNav } from '../../core/feedback/AppNav';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon, SearchIcon } from '../../core/theme/icons';
import type { AreaRecord } from '../../state/table_manage/records';
import { GreyLine, RecordCard, SetupListFrame } from './SetupParts';
import { SETUP_KINDS, type SetupList } from '../../state/table_manage/SetupList';
import { useSetupList } from './useSetupList';

const { sp, color } = AppTheme;

/** The editor always comes back without a result; the list reloads whatever happened there. */
async function edit(list: SetupList<AreaRecord>, area?: AreaRecord) {
  // The await holds the reload back until the pushed screen has come back; without it the list
  // would be fetched before anything was edited. An existing area travels as its `raw` record,
  // while a new one is pushed with no params at all.
  await (area
    ? AppNav.push('/table-manage/area-edit', { area: area.raw })
    : AppNav.push('/table-manage/area-edit'));
  void list.load();
}

/**
 * The text lives in `list.search`, not in local state, and the observer wrapper redraws the box
 * and its clear button as it changes. Typing calls only `setSearch`; `load` is called from here on
 * submit and on clearing, so a keystroke by itself asks for no load here.
 */
const SearchField = observer(function SearchField({ list }: { list: SetupList<AreaRecord> }) {
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // A native form submit would navigate and throw away the running app's state, so it is
        // stopped before the search is started.
        e.preventDefault();
        void list.load();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        m: 1.5,
        mb: 0,
        pl: 1.5,
        minHeight: 44,
        borderRadius: 5,
        bgcolor: 'background.paper',
      }}
    >
      <SearchIcon sx={{ fontSize: sp(18), color: color.hint }} />
      <InputBase
        value={list.search}
        onChange={(e) => list.setSearch(e.target.value)}
        placeholder="按区域名搜索"
        inputProps={{ 'aria-label': '按区域名搜索', enterKeyHint: 'search', type: 'search' }}
        sx={{ flex: 1, ml: 1, fontSize: sp(14) }}
      />
      {list.search !== '' ? (
        <IconButton
          aria-label="清除"
          onClick={() => {
            // The text is blanked before `load` is called, so the load starts from the cleared
            // search and not from the old word. MUI's IconButton renders as `type="button"`, so
            // this click does not submit the surrounding form as well.
            list.setSearch('');
            void list.load();
          }}
        >
          <CloseIcon sx={{ fontSize: sp(18) }} />
        </IconButton>
      ) : null}
    </Box>
  );
});

/**
 * `a.name` serves three times: as the card's accessible label, as the visible heading and as the
 * name handed to `list.remove`. `payAfter` picks the tag's text and both of its colours, so the
 * three conditions have to be changed together.
 */
function AreaCard({ list, a }: { list: SetupList<AreaRecord>; a: AreaRecord }) {
  return (
    <RecordCard label={a.name} onEdit={() => void edit(list, a)} onDelete={() => void list.remove(a, a.name)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: sp(15), fontWeight: 600 }}>
          {a.name}
        </Typography>
        <Typography
          data-testid="pay-tag"
          sx={{
            fontSize: sp(12),
            px: 0.75,
            borderRadius: 1,
            color: a.payAfter ? color.goldText : color.greenText,
            bgcolor: a.payAfter ? color.goldTint : color.greenTint,
          }}
        >
          {a.payAfter ? '餐后付' : '餐前付'}
        </Typography>
      </Box>
      <GreyLine>{a.metaText}</GreyLine>
      {a.openingText ? <GreyLine>{a.openingText}</GreyLine> : null}
    </RecordCard>
  );
}

/**
 * The frame draws the header outside the part it swaps while loading, so the search field stays
 * mounted and keeps its focus during a reload. The card key joins id and index, so two rows with
 * the same id still get different keys: id 7 in the first two places gives "7-0" and "7-1".
 */
export const AreaManagePage = observer(function AreaManagePage() {
  const { list, screen } = useSetupList(SETUP_KINDS.area);
  return (
    <SetupListFrame
      screenId="area-manage"
      title="桌位区域"
      onBack={() => screen.pop()}
      loading={list.loading}
      empty={list.rows.length === 0}
      emptyText="还没有桌位区域"
      onReload={() => void list.load()}
      addLabel="新增桌位区域"
      onAdd={() => void edit(list)}
      header={<SearchField list={list} />}
    >
      {list.rows.map((a, i) => (
        <AreaCard key={`${String(a.raw.id)}-${i}`} list={list} a={a} />
      ))}
    </SetupListFrame>
  );
});
