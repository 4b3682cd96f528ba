// "/table-manage/select-goods" (选择商品): ticks the goods an area lists, category by category.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon, UncheckedIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { Fmt } from '../../utils/Fmt';
import { SelectAreaGoodsModel } from '../../state/table_manage/SelectAreaGoodsModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

const Panes = observer(function Panes({ model }: { model: SelectAreaGoodsModel }) {
  if (model.loading) return <LoadingHint />;
  if (model.categories.length === 0)
    return (
      <Typography sx={{ flex: 1, textAlign: 'center', color: 'text.secondary', mt: 8 }}>
        暂无商品数据
      </Typography>
    );
  const current = model.currentCat;
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box
        role="tablist"
        aria-orientation="vertical"
        sx={{ width: 96, flexShrink: 0, overflowY: 'auto', bgcolor: color.keyFace }}
      >
        {model.categories.map((c, i) => {
          const on = c === current;
          const n = model.chosenIn(c);
          return (
            <ButtonBase
              key={`${Fmt.str(c.id)}-${i}`}
              role="tab"
              aria-selected={on}
              onClick={() => model.showCat(c)}
              sx={{
                display: 'flex',
                width: '100%',
                minHeight: 52,
                px: 1,
                bgcolor: on ? 'background.paper' : 'transparent',
              }}
            >
              <Typography
                sx={{
                  fontSize: sp(13),
                  fontWeight: on ? 600 : 400,
                  color: n >= 1 ? color.brandText : 'text.primary',
                  textAlign: 'center',
                }}
              >
                {Fmt.str(c.name)}
                {n >= 1 ? `(${n})` : ''}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.paper' }}>
        {model.goodsOf(current).map((g, i) => {
          const id = Fmt.toInt(g.id);
          const on = model.chosen.has(id);
          return (
            <ButtonBase
              key={`${id}-${i}`}
              role="checkbox"
              aria-checked={on}
              aria-label={Fmt.str(g.name)}
              onClick={() => model.toggle(id)}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 2,
                minHeight: 56,
                textAlign: 'left',
              }}
            >
              {on ? (
                <CheckedIcon sx={{ color: 'primary.main', fontSize: sp(22) }} />
              ) : (
                <UncheckedIcon sx={{ color: color.chevron, fontSize: sp(22) }} />
              )}
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap variant="small">
                  {Fmt.str(g.name)}
                </Typography>
                <Typography sx={{ fontSize: sp(12), color: color.money }}>¥{Fmt.money(g.price)}</Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

const Bottom = observer(function Bottom({
  model,
  onDone,
}: {
  model: SelectAreaGoodsModel;
  onDone: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: 'background.paper' }}>
      <Typography sx={{ flex: 1, fontSize: sp(14) }}>{`已选 ${model.chosen.size} 个`}</Typography>
      <Button variant="contained" onClick={onDone} sx={{ minHeight: 44, minWidth: 112, borderRadius: 6 }}>
        确定
      </Button>
    </Box>
  );
});

export function SelectAreaGoodsPage({ selected }: { selected: number[] }) {
  const screen = useScreen();
  const [model] = useState(
    () =>
      new SelectAreaGoodsModel(
        {
          get isShown() {
            return screen.isShown;
          },
        },
        selected,
      ),
  );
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
