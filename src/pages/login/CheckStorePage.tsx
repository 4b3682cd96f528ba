// "/check-store": the chosen brand's stores, the main store first; a choice completes the sign-in.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useScreen } from '../../routes/useScreen';
import css from './choice.module.css';
import { ChoiceCard, ChoiceFrame, useFirstPage } from './choiceParts';
import { StoreIcon, StorefrontIcon } from './plainIcons';
import { StoreChoice, type StoreRecord } from '../../state/login/choiceModels';

function RoleBadge({ text, main }: { text: string; main: boolean }) {
  // Without a role name there is no badge at all, rather than an empty coloured pill.
  if (text === '') return null;
  return <span className={`${css.text} ${css.role} ${main ? css.roleMain : css.roleOther}`}>{text}</span>;
}

function StoreCard({ store, main, choice }: { store: StoreRecord; main: boolean; choice: StoreChoice }) {
  // Only the main store can be faded; the others are enabled whatever their record says. The tap
  // handler is passed in both cases, and `chooseMain` deals with a main store the user may not
  // enter.
  const enabled = !main || store.mainEnabled;
  const Icon = main ? StorefrontIcon : StoreIcon;
  return (
    <ChoiceCard
      name={store.name}
      enabled={enabled}
      onTap={() => void (main ? choice.chooseMain(store) : choice.choose(store))}
      icon={<Icon className={`${css.glyph} ${css.storeIcon}${main ? ` ${css.mainStoreIcon}` : ''}`} />}
      badge={<RoleBadge text={store.roleName} main={main} />}
    />
  );
}

/**
 * The main store is drawn apart from the paged list. The count is the list's `total`, not the
 * number of rows loaded so far, and the main store isn't added to it. Keys include the index
 * because stores can arrive without an id.
 */
const StoreList = observer(function StoreList({
  choice,
  onBack,
}: {
  choice: StoreChoice;
  onBack: () => void;
}) {
  const { list, main } = choice;
  const hasMain = main !== null;
  return (
    <ChoiceFrame
      title="选择门店"
      heading="请选择要进入的门店"
      line="请选择所管理的机构或门店"
      list={list}
      onBack={onBack}
    >
      {main && <StoreCard store={main} main choice={choice} />}
      <div className={hasMain ? `${css.count} ${css.afterMain}` : css.count}>{list.total}个门店</div>
      {list.items.map((store, i) => (
        <StoreCard key={`${store.id}#${i}`} store={store} main={false} choice={choice} />
      ))}
    </ChoiceFrame>
  );
});

/**
 * Keeps one `StoreChoice` for the life of the page. Going back pops this screen, whereas the brand
 * page goes to "/login".
 */
export function CheckStorePage() {
  const screen = useScreen();
  const [choice] = useState(() => new StoreChoice(screen));
  useFirstPage(choice.list);
  return <StoreList choice={choice} onBack={() => screen.pop()} />;
}
