// The set-meal page: one set meal put together portion by portion (its fixed
// sub-goods and the portions picked from each choice group, each customisable),
// with a provisional total, the number of set meals and the add to the cart.

import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { AppNetImage } from '../../core/widgets/AppNetImage';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { TitleBar } from '../../core/widgets/TitleBar';
import { BottomBar as Foot } from '../../core/widgets/BottomBar';
import { useScreen } from '../../routes/useScreen';
import type { MealEntryRecord, SetMealRecord } from '../../utils/goodsRecord';
import { Money } from '../../utils/money';
import { AddButton, Stepper } from './OptionGroups';
import { WebpackCustomizeSheet } from './WebpackCustomizeSheet';
import { useGroupInView } from './groupAttention';
import {
  fixedKey,
  groupKey,
  WebpackGoodsModel,
  type MealGroup,
  type WebpackGoodsArgs,
} from './WebpackGoodsModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const sp = AppTheme.sp;
const color = AppTheme.color;

/**
 * Side of the square picture in a choice-group row. Thumb derives its decode size from it, so 60
 * here means a 180 by 180 decode.
 */
const ROW_IMAGE = 60;
/**
 * Side of a fixed sub-goods' picture and also the width of its card, so a long name is cut off at
 * the picture's edge instead of widening the card.
 */
const CARD_IMAGE = 116;

/** A sub-goods' picture, decoded at three times its shown size. */
function Thumb({ entry, size }: { entry: MealEntryRecord; size: number }) {
  const decode = size * 3;
  return (
    <AppNetImage
      url={entry.cover}
      width={size}
      height={size}
      radius={6}
      decodeBox={{ width: decode, height: decode }}
    />
  );
}

/**
 * Shared by the fixed cards and the group rows. It holds no state: the caller decides when it
 * appears and which portion key its tap opens.
 */
function CustomizeButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      size="small"
      onClick={onTap}
      sx={{ minHeight: 44, minWidth: 64, color: color.brandText, borderColor: 'primary.main' }}
    >
      定制
    </Button>
  );
}

/**
 * Takes the place of the controls of a sold-out entry: the customise button on a fixed card, the
 * add button or stepper in a group row, so the count of a sold-out entry can't be changed from its
 * row.
 */
const SoldOut = () => <Typography sx={{ color: color.hint, fontSize: sp(13) }}>已售罄</Typography>;

/**
 * Cover and description are both optional, and an empty string leaves out the element with its
 * spacing. The cover's decode box follows the 1.6 aspect ratio of its frame: 900 / 1.6 = 562.5,
 * rounded up to 563. Change the two together, or the decoded shape no longer fits the frame.
 */
function Header({ info }: { info: SetMealRecord }) {
  const { cover, desc } = info;
  return (
    <Box sx={{ bgcolor: 'background.paper' }}>
      {/* A cover that fails takes no room: a placeholder this tall would push every group below the fold. */}
      {cover !== '' && (
        <Box sx={{ width: '100%', aspectRatio: '1.6', '&:empty': { display: 'none' } }}>
          <AppNetImage
            url={cover}
            width={Infinity}
            height={Infinity}
            decodeBox={{ width: 900, height: 563 }}
            collapse
          />
        </Box>
      )}
      <Box sx={{ px: 2, py: 1.5 }}>
        <Typography sx={{ fontSize: sp(20), fontWeight: 700 }}>{info.name}</Typography>
        {desc !== '' && <Typography sx={{ fontSize: sp(13), color: color.hint, mt: 0.5 }}>{desc}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Shows the sub-goods that come with the set meal. Nothing here adds or removes a portion: the
 * model stores the fixed portions when it loads, and this section can merely open their
 * customisation. The key passed to customize has to match the one they were stored under, because
 * customize returns without opening anything when it finds no portions there.
 */
const FixedSection = observer(function FixedSection({ model }: { model: WebpackGoodsModel }) {
  // Without fixed goods the whole block goes, heading and top margin included, so no empty white
  // band is left above the groups.
  if (model.fixedGoods.length === 0) return null;
  return (
    <Box sx={{ bgcolor: 'background.paper', mt: 1, py: 1.5 }}>
      <Typography sx={{ px: 2, fontSize: sp(15), fontWeight: 600, mb: 1 }}>固定商品</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, overflowX: 'auto' }}>
        {model.fixedGoods.map((entry, i) => {
          const name = entry.name;
          // The index can serve as React key because the list changes only when the model replaces
          // mealInfo on load; entries are not reordered or removed while the page is in use.
          return (
            <Box key={i} data-testid={`fixed-${entry.goodsId}`} sx={{ width: CARD_IMAGE, flexShrink: 0 }}>
              <Box sx={{ position: 'relative' }}>
                <Thumb entry={entry} size={CARD_IMAGE} />
                <Box
                  sx={{
                    position: 'absolute',
                    right: 4,
                    top: 4,
                    px: 0.75,
                    borderRadius: 1,
                    fontSize: sp(12),
                    color: 'common.white',
                    bgcolor: color.bubble,
                  }}
                >
                  {`x${entry.defaultNum}`}
                </Box>
              </Box>
              <Typography noWrap sx={{ fontSize: sp(14), mt: 0.5 }}>
                {name}
              </Typography>
              <Typography noWrap sx={{ fontSize: sp(12), color: color.hint, minHeight: '1.4em' }}>
                {entry.specsName}
              </Typography>
              {entry.soldOut ? (
                <SoldOut />
              ) : (
                entry.customizable && (
                  <CustomizeButton onTap={() => void model.customize(fixedKey(entry), name)} />
                )
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * One choosable goods of a group. The row keeps no count of its own: a tap changes the model's
 * portion map, which is replaced as a whole, and the observer renders again. From 0 the add button
 * gives one portion and the stepper appears with 1; minus at 1 deletes the key and brings the add
 * button back.
 */
const GroupRow = observer(function GroupRow({
  model,
  group,
  entry,
}: {
  model: WebpackGoodsModel;
  group: MealGroup;
  entry: MealEntryRecord;
}) {
  // The group is passed here and again to addPortion, because an entry with an empty groupId takes
  // the id of the group it is listed in. Leaving it out in one place would make the row read a
  // different key from the one written. Goods 12 in group 7 gives "group_7_12", which
  // pickedCount(group) finds by the prefix "group_7_".
  const key = groupKey(entry, group);
  const count = model.portionsOf(key).length;
  const { name, priceCents, specsName } = entry;
  // Plus stays enabled when the group is full; addPortion does the refusing, with a toast.
  // Customising needs at least one picked portion and starts at the first one, as no start index
  // is passed.
  return (
    <Box
      data-testid={`row-${key}`}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1, borderTop: 1, borderColor: 'divider' }}
    >
      <Thumb entry={entry} size={ROW_IMAGE} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: sp(15) }}>
          {name}
        </Typography>
        {specsName !== '' && (
          <Typography noWrap variant="note">
            {specsName}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {count > 0 && entry.customizable && (
            <CustomizeButton onTap={() => void model.customize(key, name)} />
          )}
          {priceCents > 0 && (
            <Typography
              sx={{ fontSize: sp(13), color: color.money }}
            >{`¥${Money.text(priceCents)}`}</Typography>
          )}
        </Box>
      </Box>
      {entry.soldOut ? (
        <SoldOut />
      ) : count > 0 ? (
        <Stepper
          name={name}
          value={count}
          onMinus={() => model.removePortion(key)}
          onPlus={() => model.addPortion(entry, group)}
        />
      ) : (
        <AddButton name={name} onTap={() => model.addPortion(entry, group)} />
      )}
    </Box>
  );
});

const GroupBlock = observer(function GroupBlock({
  model,
  group,
}: {
  model: WebpackGoodsModel;
  group: MealGroup;
}) {
  // Counts portions over all entries of the group, so with a checkedNum of 2, two of one goods or
  // one each of two goods both fill it. A checkedNum of 0 counts as full from the start. The
  // colour is a hint alone; addPortion keeps the upper limit and submit the lower one.
  const full = model.pickedCount(group) === group.checkedNum;
  return (
    <Box role="group" aria-label={group.name} sx={{ bgcolor: 'background.paper', mt: 1, px: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: sp(15), fontWeight: 700, mb: 1 }}>
        {group.name}
        <Box
          component="span"
          sx={{ fontWeight: 400, fontSize: sp(13), ml: 0.5, color: full ? color.brandText : color.hint }}
        >
          {`(请选择${group.checkedNum}件)`}
        </Box>
      </Typography>
      {group.entries.map((entry, i) => (
        <GroupRow key={i} model={model} group={group} entry={entry} />
      ))}
    </Box>
  );
});

/**
 * Lists one line per portion, fixed ones included, without regard to the number of set meals.
 * Whether it is expanded is kept in the model, so that choice outlasts the moments when there are
 * no lines and nothing is rendered.
 */
const Summary = observer(function Summary({ model }: { model: WebpackGoodsModel }) {
  const lines = model.summaryLines;
  if (lines.length === 0) return null;
  const toggle = (
    <Button
      variant="text"
      onClick={() => model.toggleSummary()}
      sx={{ minHeight: 44, flexShrink: 0, color: color.brandText }}
    >
      {model.summaryExpanded ? '收起' : '展开'}
    </Button>
  );
  // Collapsed, the first portion stands for the whole list on a single line. minWidth 0 lets the
  // text shrink and end in an ellipsis, while the toggle's flexShrink 0 keeps the button at full
  // width.
  if (!model.summaryExpanded) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: sp(13), color: color.hint }}>
          {lines[0]}
        </Typography>
        {toggle}
      </Box>
    );
  }
  // The height limit makes a long list scroll inside itself; without it the bar would grow with
  // the portions and squeeze the column of groups above.
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{toggle}</Box>
      <Box data-testid="portion-summary" sx={{ maxHeight: 160, overflowY: 'auto' }}>
        {lines.map((line, i) => (
          <Typography key={i} sx={{ fontSize: sp(13), color: color.hint, py: 0.25 }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
});

/**
 * The total already includes the number of set meals: a meal of 3000 cents with one portion
 * charged 200 extra, taken twice, is (3000 + 200) * 2 = 6400 cents. Minus stops at 1 in the model,
 * and the cart button is never disabled here because submit itself checks groups and portions and
 * says what is lacking.
 */
const BottomBar = observer(function BottomBar({ model }: { model: WebpackGoodsModel }) {
  return (
    <Foot>
      <Summary model={model} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          data-testid="meal-total"
          sx={{ flex: 1, fontSize: sp(22), fontWeight: 700, color: color.money }}
        >{`¥${Money.text(model.totalCents)}`}</Typography>
        <Stepper
          name="份数"
          value={model.mealCount}
          onMinus={() => model.minusMeal()}
          onPlus={() => model.plusMeal()}
        />
        <Button variant="contained" onClick={() => void model.submit()} sx={{ minHeight: 48, px: 2.5 }}>
          加入购物车
        </Button>
      </Box>
    </Foot>
  );
});

export const WebpackGoodsPage = observer(function WebpackGoodsPage(props: WebpackGoodsArgs) {
  const screen = useScreen();
  // The initialiser runs once per mounted page, so the choices survive re-renders. Props that
  // change later do not reach the model.
  const [model] = useState(() => new WebpackGoodsModel(props, screen, WebpackCustomizeSheet.open));
  // Loading waits for the next animation frame. Unmounting before that frame cancels it, so no
  // request is sent; once it has run, the cleanup can't stop the load, and open checks isShown
  // before it stores anything or pops the page.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void model.open());
    return () => cancelAnimationFrame(frame);
  }, [model]);
  // The scrolling element that holds the groups. It is null while loading, because the column is
  // mounted after the load. When submit finds a group short it passes the group's name to
  // attention, and the hook has this column to work in.
  const column = useRef<HTMLDivElement>(null);
  useGroupInView(model.attention, column);
  // Until the load ends there is no bottom bar, so nothing can be submitted or counted early.
  // Afterwards the bar sits outside the scrolling column and stays in view.
  return (
    <ScreenFrame>
      <TitleBar title={model.title} onBack={() => screen.pop()} />
      {model.loading ? (
        <Box sx={{ flex: 1, display: 'flex' }}>
          <LoadingHint />
        </Box>
      ) : (
        <>
          <Box ref={column} sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
            <Header info={model.mealInfo} />
            <FixedSection model={model} />
            {model.groups.map((group, i) => (
              <GroupBlock key={i} model={model} group={group} />
            ))}
          </Box>
          <BottomBar model={model} />
        </>
      )}
    </ScreenFrame>
  );
});
