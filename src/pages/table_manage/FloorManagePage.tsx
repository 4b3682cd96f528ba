// "/table-manage/floor" (楼层管理): the store's floors, added and edited in a sheet.

import { observer } from 'mobx-react-lite';
import Typography from '@mui/material/Typography';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import type { FloorRecord } from '../../state/table_manage/records';
import { GreyLine, RecordCard, SetupListFrame } from './SetupParts';
import { openFloorSheet } from './SetupSheets';
import { SETUP_KINDS, type SetupList } from '../../state/table_manage/SetupList';
import { useSetupList } from './useSetupList';

/**
 * A false answer from the sheet, as after cancelling, ends here with neither toast nor reload.
 * After a save, the presence of `floor` picks the wording: with a record it reads "已保存", without
 * one "已添加".
 */
async function edit(list: SetupList<FloorRecord>, floor?: FloorRecord) {
  if (!(await openFloorSheet(floor))) return;
  AppToast.show(floor ? '已保存' : '已添加');
  // The reload is started but not awaited, because nothing in this function depends on its
  // outcome.
  void list.load();
}

/**
 * As an observer the page redraws when `list.loading` or `list.rows` changes. The same `edit`
 * serves both ways in: the add button calls it without a floor, a card passes its own record.
 */
export const FloorManagePage = observer(function FloorManagePage() {
  const { list, screen } = useSetupList(SETUP_KINDS.floor);
  return (
    <SetupListFrame
      screenId="floor-manage"
      title="楼层管理"
      onBack={() => screen.pop()}
      loading={list.loading}
      empty={list.rows.length === 0}
      emptyText="还没有楼层，点击下方按钮添加"
      onReload={() => void list.load()}
      addLabel="新增楼层"
      onAdd={() => void edit(list)}
    >
      {list.rows.map((f, i) => {
        // The index in the key keeps siblings distinct even if two records share an id.
        return (
          <RecordCard
            key={`${f.id}-${i}`}
            label={f.name}
            onEdit={() => void edit(list, f)}
            onDelete={() => void list.remove(f, f.name)}
          >
            <Typography sx={{ fontSize: AppTheme.sp(15), fontWeight: 600 }}>{f.name}</Typography>
            <GreyLine>{f.countsText}</GreyLine>
          </RecordCard>
        );
      })}
    </SetupListFrame>
  );
});
