// "/table-manage/table-edit" (新增桌位 / 编辑桌位): a table's area, type and code.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import type { JsonMap } from '../../utils/json';
import { FieldRow, GreyLine, SaveBar } from './SetupParts';
import { PickerRow, pickFrom } from './pickers';
import { TableEditModel } from '../../state/table_manage/TableEditModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

/**
 * One flow for both picker rows: get the options, let the user pick, store the pick. `kind` has to
 * select title, list and current id alike, since a mismatch would offer one list with the other's
 * selection.
 */
async function pick(model: TableEditModel, kind: 'area' | 'type') {
  // Without usable options the picker is not opened, and the present choice stays.
  if (!(await model.ensureOptions(kind))) return;
  // Both lists are brought to the same shape of id, name and second line. An area shows its
  // floor's name there, a type its head count, for example "4 人" for 4 people.
  const id = await pickFrom(
    kind === 'area' ? '选择区域' : '选择类型',
    kind === 'area'
      ? model.areas.map((a) => ({ id: a.id, name: a.name, line: a.floorName }))
      : model.types.map((t) => ({ id: t.id, name: t.name, line: `${t.people} 人` })),
    kind === 'area' ? model.areaId : model.typeId,
  );
  // Compared with undefined and not tested for truth, so an id of 0 would still count as a pick.
  // Leaving the picker without an answer changes nothing.
  if (id !== undefined) model.choose(kind, id);
}

/**
 * The observables are read in this component, so it is the observer, while the page only creates
 * the model. The prompts use `||`, so an empty name shows the prompt as well as a missing one.
 * While `submitting` is set the save button is disabled; cancel and back share `onBack` and leave
 * without submitting.
 */
const TableEditView = observer(function TableEditView({
  model,
  onBack,
}: {
  model: TableEditModel;
  onBack: () => void;
}) {
  return (
    <ScreenFrame screenId="table-edit">
      <TitleBar title={model.isEdit ? '编辑桌位' : '新增桌位'} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        <Box sx={{ borderRadius: 3, overflow: 'hidden', bgcolor: 'background.paper' }}>
          <PickerRow
            label="所属区域"
            value={model.areaName || '请选择区域'}
            onTap={() => void pick(model, 'area')}
          />
          <PickerRow
            label="桌位类型"
            value={model.typeName || '请选择类型'}
            onTap={() => void pick(model, 'type')}
          />
          <FieldRow
            label="桌位编码"
            required
            value={model.code}
            onChange={(t) => model.setCode(t)}
            hint="如 A01、大堂01"
            maxLength={50}
          />
        </Box>
        <Box sx={{ px: 0.5, mt: 1 }}>
          <GreyLine>提示：桌位编码在门店内唯一；编码冲突会保存失败。</GreyLine>
        </Box>
      </Box>
      <SaveBar onCancel={onBack} onSave={() => void model.submit()} saving={model.submitting} />
    </ScreenFrame>
  );
});

/**
 * `table` and `areaId` are read once, when the model is created on mount; new props on a later
 * render do not change a form already being filled in.
 */
export function TableEditPage({ table, areaId }: { table?: JsonMap; areaId: number }) {
  const screen = useScreen();
  const [model] = useState(() => new TableEditModel(screen, table, areaId));
  // Options are requested as soon as the page opens, and `pick` asks through `ensureOptions` again
  // before showing a list. Unmounting disposes the model.
  useEffect(() => {
    void model.loadOptions();
    return () => model.dispose();
  }, [model]);
  return <TableEditView model={model} onBack={() => screen.pop()} />;
}
