// "/integral/select-goods" (选择商品): ticks the goods and specs a points rule lists, by category and
// name. "确定" answers the ticked entries; the back arrow answers nothing.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon, SearchIcon } from '../../core/theme/icons';
import { CategoryColumn, PickBar, TickRow } from '../../core/widgets/PickParts';
import kit from '../../core/widgets/kit.module.css';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { GoodsSpecItem } from '../../state/integral/goodsSpecItem';
import { SelectGoodsSpecsModel } from '../../state/integral/SelectGoodsSpecsModel';

const { sp, color } = AppTheme;

/**
 * The field sits in a form so that Enter, or the search key of a touch keyboard, submits it and
 * runs `loadList`. Typing only passes the text to `setSearch`. The clear button is drawn while
 * there is text, and as a Material UI button it has type "button", so tapping it doesn't submit
 * the form as well.
 */
const SearchBar = observer(function SearchBar({ model }: { model: SelectGoodsSpecsModel }) {
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // model and its ticks.
        e.preventDefault();
        void model.loadList();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: 'background.paper' }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          borderRadius: 5,
          bgcolor: color.field,
          pl: 1.5,
        }}
      >
        <SearchIcon sx={{ fontSize: sp(18), color: color.hint }} />
        <InputBase
          value={model.search}
          onChange={(e) => model.setSearch(e.target.value)}
          placeholder="搜索商品名称"
          inputProps={{ enterKeyHint: 'search', 'aria-label': '搜索商品名称' }}
          sx={{ flex: 1, minHeight: 44, px: 1, fontSize: sp(14) }}
        />
        {model.search !== '' && (
          <IconButton aria-label="清除" onClick={() => void model.clearSearch()}>
            <CloseIcon sx={{ fontSize: sp(18) }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});

/**
 * Shared by the spec and price cells. They don't shrink, so their widths of 48 and 60 keep
 * matching the header's columns; a long goods name is cut off instead.
 */
const cell = { fontSize: sp(13), flexShrink: 0 } as const;

const GoodsList = observer(function GoodsList({ model }: { model: SelectGoodsSpecsModel }) {
  // Called as a plain function, so the model fields it reads are tracked by this observer.
  // Rendered as a component it would be a new type on each pass, and the rows would remount.
  const body = () => {
    // Checked before the empty case, since a list that is still loading would otherwise read
    // "暂无数据". It also hides the previous rows while a new search or category loads.
    if (model.loading)
      return <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>加载中…</Typography>;
    if (model.rows.length === 0)
      return <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>暂无数据</Typography>;
    // The index in the key keeps rows apart when two share the same item key. Empty fields have
    // their own fallbacks: a missing spec shows "-", a missing price "0.00", and `trim` drops the
    // space that an empty spec would leave at the end of the row's label.
    return model.rows.map((item, i) => (
      <TickRow
        key={`${GoodsSpecItem.key(item)}-${i}`}
        square
        tinted
        on={model.isChosen(item)}
        label={`${item.goodsName} ${item.specsName}`.trim()}
        onTap={() => model.toggle(item)}
      >
        <Typography variant="small" noWrap className={kit.fill}>
          {item.goodsName}
        </Typography>
        <Typography noWrap sx={{ ...cell, width: 48, color: 'text.secondary' }}>
          {item.specsName || '-'}
        </Typography>
        <Typography sx={{ ...cell, width: 60, textAlign: 'right', color: color.money }}>
          ￥{item.price || '0.00'}
        </Typography>
      </TickRow>
    ));
  };
  return (
    <Box className={kit.fill} sx={{ display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
        <Typography variant="hint" sx={{ flex: 1, pl: 4.5 }}>
          商品
        </Typography>
        <Typography variant="hint" sx={{ width: 48 }}>
          规格
        </Typography>
        <Typography variant="hint" sx={{ width: 60, textAlign: 'right' }}>
          售价
        </Typography>
      </Box>
      <Box data-testid="specs-list" sx={{ flex: 1, overflowY: 'auto' }}>
        {body()}
      </Box>
    </Box>
  );
});

/**
 * The column reports a tap by position, so the index is turned back into a category id from the
 * same array that built the entries. Highlighting goes by id instead, so entries sharing an id
 * light up together. `minHeight: 0` lets this flex child get smaller than its content, which the
 * goods list needs in order to scroll by itself.
 */
const Panes = observer(function Panes({ model }: { model: SelectGoodsSpecsModel }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <CategoryColumn
        categories={model.categories.map((c, i) => ({
          key: `${c.id}-${i}`,
          label: c.name,
          current: c.id === model.categoryId,
          marked: c.id === model.categoryId,
        }))}
        onTap={(i) => void model.showCategory(model.categories[i].id)}
      />
      <GoodsList model={model} />
    </Box>
  );
});

/**
 * Reads the count inside its own observer, so a tick updates the number without drawing the whole
 * page again. What "确定" does is left to the page through `onDone`.
 */
const Bottom = observer(function Bottom({
  model,
  onDone,
}: {
  model: SelectGoodsSpecsModel;
  onDone: () => void;
}) {
  return (
    <PickBar
      summary={
        <>
          已选{' '}
          <Box component="span" data-testid="chosen-count" sx={{ color: color.brandText, fontWeight: 600 }}>
            {model.count}
          </Box>{' '}
          件商品
        </>
      }
    >
      <Button variant="outlined" onClick={() => model.clearAll()} sx={{ minHeight: 44 }}>
        全部取消
      </Button>
      <Button variant="contained" onClick={onDone} sx={{ minHeight: 44, minWidth: 96 }}>
        确定
      </Button>
    </PickBar>
  );
});

/**
 * Owns the model and hands it to the three observers below; it reads no changing state itself, so
 * it needn't be one. The result is worked out when "确定" is tapped and travels back through
 * `screen.pop`.
 */
export function SelectGoodsSpecsPage({ selected }: { selected: readonly GoodsSpecItem[] }) {
  const screen = useScreen();
  // Created once through the initializer, so ticks survive further renders. `selected` only seeds
  // the model: a later change of that prop has no effect.
  const [model] = useState(() => new SelectGoodsSpecsModel(screen, selected));
  // Opening waits until the page is mounted, and the cleanup disposes the model when the page goes
  // away.
  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);
  return (
    <ScreenFrame screenId="select-goods-specs">
      <TitleBar title="选择商品" onBack={() => screen.pop()} />
      <SearchBar model={model} />
      <Panes model={model} />
      <Bottom model={model} onDone={() => screen.pop(model.result())} />
    </ScreenFrame>
  );
}
