// "/check-brand": the brands the signed-in staff member manages.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppNav } from '../../core/feedback/AppNav';
import { AppNetImage } from '../../core/widgets/AppNetImage';
import { useScreen } from '../../routes/useScreen';
import { UserController } from '../../state/UserController';
import css from './choice.module.css';
import { ChoiceCard, ChoiceFrame, useFirstPage } from './choiceParts';
import { BrandChoice, type BrandRecord } from '../../state/login/choiceModels';
import { Registry } from '../../core/registry';

export const UNNAMED_BRAND = '未命名品牌';
const LOGO = 28;

/** The first character of the name on a grey square, "?" for none. */
export function LogoPlaceholder({ name }: { name: string }) {
  // Spreading the string splits it by code point, so a rare character or emoji stored as two
  // UTF-16 units isn't cut in half as `name[0]` would do.
  return (
    <div aria-hidden className={css.logoPlaceholder}>
      {[...name][0] ?? '?'}
    </div>
  );
}

function BrandCard({ brand, choice }: { brand: BrandRecord; choice: BrandChoice }) {
  // `??` replaces only a missing name. An empty string passes through, so that card has no visible
  // name and its placeholder shows "?".
  const name = brand.name ?? UNNAMED_BRAND;
  return (
    <ChoiceCard
      name={name}
      onTap={() => void choice.choose(brand)}
      icon={
        <AppNetImage
          url={brand.logo}
          width={LOGO}
          height={LOGO}
          fit="contain"
          radius={6}
          fallback={<LogoPlaceholder name={name} />}
        />
      }
    />
  );
}

/**
 * As an observer it redraws when the list changes. The key adds the index to `appId`, so records
 * with the same id still get distinct keys.
 */
const BrandList = observer(function BrandList({ choice }: { choice: BrandChoice }) {
  const { list } = choice;
  const phone = Registry.find(UserController).userInfo.phone;
  return (
    <ChoiceFrame
      title="选择品牌"
      heading="请选择要进入的品牌"
      line={`${phone}可管理以下品牌`}
      list={list}
      onBack={() => AppNav.go('/login')}
    >
      {list.items.map((brand, i) => (
        <BrandCard key={`${brand.appId}#${i}`} brand={brand} choice={choice} />
      ))}
    </ChoiceFrame>
  );
});

/**
 * The choice is made once per mounted page, because a new one on each render would lose the loaded
 * list. `useFirstPage` starts the loading; the observer below draws what arrives.
 */
export function CheckBrandPage() {
  const screen = useScreen();
  const [choice] = useState(() => new BrandChoice(screen));
  useFirstPage(choice.list);
  return <BrandList choice={choice} />;
}
