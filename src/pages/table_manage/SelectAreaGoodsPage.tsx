// "/table-manage/select-goods" (选择商品): ticks the goods an area lists, category by category.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { CategoryColumn, PickBar, TickRow } from '../../core/widgets/PickParts';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { Money } from '../../utils/money';
import { SelectAreaGoodsModel } from '../../state/table_manage/SelectAreaGoodsModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * The order of the returns matters. Loading is tested first, so the "no goods" text cannot show
 * while the goods are still being fetched, and the two columns are built last.
 */
const Panes = observer(function Panes({ model }: { model: SelectAreaGoodsModel }) {
  if (model.loading) return <LoadingHint />;
  // From here on there is at least one category, so the code below can take a current one and list
  // its goods.
  if (model.categories.length === 0)
    return (
      <Typography sx={{ flex: 1, textAlign: 'center', color: 'text.secondary', mt: 8 }}>
        暂无商品数据
      </Typography>
    );
  // Compared by identity further down (`c === current`), so `currentCat` has to be the very object
  // held in `categories`; an equal copy would leave no category highlighted.
  const current = model.currentCat;
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <CategoryColumn
        categories={model.categories.map((c, i) => {
          // The count of chosen goods in this category drives both the suffix and the mark. With a
          // name of "Drinks", 3 chosen gives "Drinks(3)" and a marked entry, while 0 gives plain
          // "Drinks" and no mark.
          const n = model.chosenIn(c);
          return {
            key: `${c.key}-${i}`,
            label: `${c.name}${n >= 1 ? `(${n})` : ''}`,
            current: c === current,
            marked: n >= 1,
          };
        })}
        onTap={(i) => model.showCat(model.categories[i])}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.paper' }}>
        {model.goodsOf(current).map((g, i) => {
          // Ticks go by goods id and not by row, so a good listed under two categories is ticked
          // in both at once.
          const id = g.id;
          return (
            <TickRow
              key={`${id}-${i}`}
              on={model.chosen.has(id)}
              label={g.name}
              onTap={() => model.toggle(id)}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap variant="small">
                  {g.name}
                </Typography>
                <Typography sx={{ fontSize: sp(12), color: color.money }}>¥{Money.text(g.price)}</Typography>
              </Box>
            </TickRow>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * A separate observer because it reads `chosen.size` itself: a tick redraws this bar while the
 * page around it, which is no observer, stays as it is.
 */
const Bottom = observer(function Bottom({
  model,
  onDone,
}: {
  model: SelectAreaGoodsModel;
  onDone: () => void;
}) {
  return (
    <PickBar summary={`已选 ${model.chosen.size} 个`}>
      <Button variant="contained" onClick={onDone} sx={{ minHeight: 44, minWidth: 112, borderRadius: 6 }}>
        确定
      </Button>
    </PickBar>
  );
});

/**
 * The two exits differ in what they hand back: the title bar's back button pops with no result,
 * the confirm button pops with `model.result()`. A caller can therefore tell leaving from
 * confirming an empty choice.
 */
export function SelectAreaGoodsPage({ selected }: { selected: number[] }) {
  const screen = useScreen();
  // The initializer runs on mount only, so one model keeps the ticks for the whole visit. A later
  // change of the `selected` prop does not reach it.
  const [model] = useState(
    () =>
      new SelectAreaGoodsModel(
        {
          // A getter, so the model reads the screen's state at the moment it asks; a plain
          // property would freeze the value from construction time.
          get isShown() {
            return screen.isShown;
          },
        },
        selected,
      ),
  );
  // `model` keeps its identity between renders, so redrawing does not load again. The cleanup
  // disposes the model when the page unmounts.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  return (
    <ScreenFrame screenId="select-area-goods">
      <TitleBar title="选择商品" onBack={() => screen.pop()} />
      <Panes model={model} />
      <Bottom model={model} onDone={() => screen.pop(model.result())} />
    </ScreenFrame>
  );
}
