// The table picker of a dish's or an order's move and of a merge: a grid of the tables offered,
// three a row, one of them chosen, an optional reason, and "确定". Closed any other way it
// answers none.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { AppToast } from '../../core/feedback/AppToast';
import type { TablePick } from '../../state/table/TableOrderOps';
import { idText } from '../../utils/json';
import { TablePickForm, TablePickTexts, tableTileText, type TablePickRequest } from './TablePickForm';

const { sp, color } = AppTheme;

/**
 * The sheet and its form split the work: the form holds the choice and checks it, the sheet draws
 * it and closes with its answer.
 */
export const TablePickSheet = {
  /** The pick on "确定"; none when closed, and at once (with a toast) when no table is offered. */
  async open(request: TablePickRequest): Promise<TablePick | undefined> {
    // Checked before anything is drawn. The caller gets undefined here just as when the user
    // closes the sheet, so it cannot tell the two apart.
    if (request.tables.length === 0) {
      AppToast.show(TablePickTexts.noTables);
      return undefined;
    }
    return AppSheet.open<TablePick>((close) => <TablePickBody request={request} close={close} />, {
      maxHeight: '90vh',
    });
  },
};

/**
 * Each tile observes the form itself, so a new choice moves the highlight without the tiles
 * getting new props.
 */
const TableTile = observer(function TableTile({ form, index }: { form: TablePickForm; index: number }) {
  // The index is valid because the body maps over the same `request.tables` the form was built
  // with.
  const table = form.request.tables[index];
  // While nothing is chosen `chosenId` is empty. Without the first test, a table whose id reads as
  // empty text would look chosen from the start. Two tables with the same id would both light up.
  const chosen = form.chosenId !== '' && form.chosenId === idText(table.id);
  return (
    <ButtonBase
      data-testid="pick-table"
      role="radio"
      aria-checked={chosen}
      onClick={() => form.choose(table)}
      sx={{
        aspectRatio: '1.6',
        minHeight: 44,
        borderRadius: 2,
        border: chosen ? 2 : 1,
        borderColor: chosen ? 'primary.main' : 'divider',
        bgcolor: chosen ? color.brandTint : 'background.paper',
        color: chosen ? color.brandText : 'text.primary',
        fontSize: sp(15),
        fontWeight: chosen ? 700 : 400,
        px: 0.5,
        overflow: 'hidden',
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {tableTileText(table)}
      </Box>
    </ButtonBase>
  );
});

const TablePickBody = observer(function TablePickBody({
  request,
  close,
}: {
  request: TablePickRequest;
  close: (pick?: TablePick) => void;
}) {
  // Built once per opening, by the state initializer. Building it on each render would throw away
  // the choice and the typed reason, and would apply the draft again.
  const [form] = useState(() => new TablePickForm(request));
  // Compared with undefined and not by truthiness, the same test `confirm` makes. The two must
  // stay alike, or a reason could be required with no field to type it in.
  const label = request.reasonLabel;
  return (
    <Box data-testid="table-pick-sheet" sx={{ px: 2, pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" sx={{ fontSize: sp(17), fontWeight: 700, mb: 1.5 }}>
        {request.title}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={request.title}
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 1,
          maxHeight: '40vh',
          overflowY: 'auto',
        }}
      >
        {request.tables.map((t, i) => (
          <TableTile key={`${idText(t.id)}-${i}`} form={form} index={i} />
        ))}
      </Box>
      {label !== undefined && (
        <>
          <Typography sx={{ mt: 2, mb: 0.5, fontSize: sp(13), color: color.hint }}>{label}</Typography>
          <InputBase
            fullWidth
            value={form.reason}
            placeholder={TablePickTexts.reasonHint}
            onChange={(e) => form.setReason(e.target.value)}
            inputProps={{ 'aria-label': label }}
            sx={{ minHeight: 44, px: 1.5, borderRadius: 2, bgcolor: color.field, fontSize: sp(15) }}
          />
        </>
      )}
      <Button
        variant="contained"
        fullWidth
        sx={{ mt: 2, minHeight: 44 }}
        onClick={() => {
          // An incomplete form answers undefined after showing its toast. The sheet then stays
          // open with everything entered still in place, and it closes only with a full pick.
          const pick = form.confirm();
          if (pick) close(pick);
        }}
      >
        确定
      </Button>
    </Box>
  );
});
