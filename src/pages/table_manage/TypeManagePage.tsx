// "/table-manage/type" (桌位类型): the table types with their seats, added and edited in a sheet.

import { observer } from 'mobx-react-lite';
import Typography from '@mui/material/Typography';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import type { TypeRecord } from '../../state/table_manage/records';
import { GreyLine, RecordCard, SetupListFrame } from './SetupParts';
import { openTypeSheet } from './SetupSheets';
import { SETUP_KINDS, type SetupList } from '../../state/table_manage/SetupList';
import { useSetupList } from './useSetupList';

/**
 * The optional record decides between adding and editing: it is handed to the sheet and also picks
 * the toast's wording.
 */
async function edit(list: SetupList<TypeRecord>, type?: TypeRecord) {
  // A sheet that ends with a falsy result stops here, so no toast shows and the list is not
  // fetched again.
  if (!(await openTypeSheet(type))) return;
  AppToast.show(type ? '已保存' : '已添加');
  // The cards are drawn from the list model, so it loads again after a save; nothing waits for
  // that load.
  void list.load();
}

export const TypeManagePage = observer(function TypeManagePage() {
  const { list, screen } = useSetupList(SETUP_KINDS.type);
  return (
    <SetupListFrame
      screenId="type-manage"
      title="桌位类型"
      onBack={() => screen.pop()}
      loading={list.loading}
      empty={list.rows.length === 0}
      emptyText="还没有桌位类型，点击下方按钮添加"
      onReload={() => void list.load()}
      addLabel="新增桌位类型"
      onAdd={() => void edit(list)}
    >
      {list.rows.map((t, i) => {
        // The index keeps keys unique even if two rows share an id: two rows with id 5 in places 0
        // and 1 become "5-0" and "5-1".
        return (
          <RecordCard
            key={`${t.id}-${i}`}
            label={t.name}
            onEdit={() => void edit(list, t)}
            onDelete={() => void list.remove(t, t.name)}
          >
            <Typography sx={{ fontSize: AppTheme.sp(15), fontWeight: 600 }}>{t.name}</Typography>
            <GreyLine>{`最多 ${t.people} 人 · 排序 ${t.sortNum}`}</GreyLine>
          </RecordCard>
        );
      })}
    </SetupListFrame>
  );
});
