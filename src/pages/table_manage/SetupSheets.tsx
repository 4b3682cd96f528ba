// The floor and table-type sheets: each saves itself and closes with true once the server took it.

import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import type { JsonMap } from '../../utils/json';
import type { FloorRecord, TypeRecord } from '../../state/table_manage/records';
import { FieldRow, GreyLine, SaveBar, SheetTitle } from './SetupParts';
import { floorBody, typeBody, type Checked } from './setupForms';
import { saveFloor, saveType, underOverlay } from '../../state/table_manage/SetupList';

/**
 * Save logic shared by both sheets. It takes the outcome of a form check, shows the error or sends
 * the body, and closes the sheet with true on success. After a failed save the sheet stays open
 * with the typed text, so the user can try again.
 */
function useSave(close: (saved?: boolean) => void, send: (body: JsonMap) => Promise<unknown>) {
  // A ref and not state: it changes at once, without waiting for a redraw, so a second tap
  // straight after the first already finds it set and sends nothing.
  const busy = useRef(false);
  return async (checked: Checked) => {
    // `Checked` holds either an error or a body, and testing for the `error` key is what lets
    // TypeScript accept `checked.body` below. An invalid form never reaches the busy flag.
    if ('error' in checked) {
      AppToast.show(checked.error);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const saved = await underOverlay(() => send(checked.body));
    busy.current = false;
    if (saved) close(true);
  };
}

/**
 * The presence of `floor` decides the titles, the starting text and the flag given to `saveFloor`.
 * The text is checked by `floorBody` only when the save button is pressed.
 */
function FloorSheet({ floor, close }: { floor?: FloorRecord; close: (saved?: boolean) => void }) {
  // The record seeds the field on mount only; from then on the typed text is the one source.
  const [text, setText] = useState(floor ? floor.floorText : '');
  const save = useSave(close, (body) => saveFloor(body, floor !== undefined));
  return (
    <Box role="dialog" aria-label={floor ? '编辑楼层' : '新增楼层'}>
      <SheetTitle>{floor ? '编辑楼层' : '新增楼层'}</SheetTitle>
      <FieldRow
        label="楼层数"
        value={text}
        onChange={setText}
        hint="如 1 表示 1 楼"
        unit="楼"
        digits
        autoFocus
      />
      <Box sx={{ px: 2 }}>
        <GreyLine>楼层数为正整数，门店内唯一；保存后显示为「N楼」。</GreyLine>
      </Box>
      <SaveBar onCancel={() => close()} onSave={() => void save(floorBody(text, floor))} />
    </Box>
  );
}

/**
 * Both numbers are held as strings while being edited, so a field can be emptied without turning
 * into 0 or NaN. `typeBody` gets the raw strings together with the record.
 */
function TypeSheet({ type, close }: { type?: TypeRecord; close: (saved?: boolean) => void }) {
  const [name, setName] = useState(type ? type.name : '');
  const [people, setPeople] = useState(type ? String(type.people) : '');
  // A new type starts with sort value "0", whereas its name and head count start blank and have to
  // be typed.
  const [sort, setSort] = useState(type ? String(type.sortNum) : '0');
  const save = useSave(close, (body) => saveType(body, type !== undefined));
  return (
    <Box role="dialog" aria-label={type ? '编辑桌位类型' : '新增桌位类型'}>
      <SheetTitle>{type ? '编辑桌位类型' : '新增桌位类型'}</SheetTitle>
      <FieldRow
        label="类型名称"
        value={name}
        onChange={setName}
        hint="如：大厅桌 / 包间 / 卡座"
        maxLength={100}
        autoFocus={!type}
      />
      <FieldRow
        label="最大人数（座位数）"
        value={people}
        onChange={setPeople}
        hint="请输入"
        unit="人"
        digits
      />
      <FieldRow label="排序值" value={sort} onChange={setSort} hint="数值越小越靠前" digits />
      <SaveBar onCancel={() => close()} onSave={() => void save(typeBody(name, people, sort, type))} />
    </Box>
  );
}

/**
 * Cancelling calls `close()` without a value, so the sheet can answer undefined; the strict
 * comparison turns everything but a real true into false.
 */
export async function openFloorSheet(floor?: FloorRecord): Promise<boolean> {
  return (await AppSheet.open<boolean>((close) => <FloorSheet floor={floor} close={close} />)) === true;
}

/**
 * Same contract as `openFloorSheet`: true only after a successful save.
 */
export async function openTypeSheet(type?: TypeRecord): Promise<boolean> {
  return (await AppSheet.open<boolean>((close) => <TypeSheet type={type} close={close} />)) === true;
}
