// The registration sheet's fields and checks, and the body a new member is sent with.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { dayText } from '../../utils/dayText';

/** What the sheet closes with: the texts of the new member. */
export interface Registration {
  name: string;
  phone: string;
  /** "1990-03-07", or "" without a birthday. */
  birth: string;
}

export const RegisterTexts = {
  badPhone: '请输入正确的手机号',
} as const;

/** The birthday picker's limits: from 1950-01-01 to today, opening on 2000-01-01. */
export function birthdayLimits(today = new Date()): { first: Date; initial: Date; last: Date } {
  return { first: new Date(1950, 0, 1), initial: new Date(2000, 0, 1), last: today };
}

/** The phone field keeps digits only, at most 11. */
export function phoneInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

export class RegisterForm {
  name = '';
  phone = '';
  birth: Date | null = null;

  constructor() {
    makeObservable(this, {
      name: observable,
      phone: observable,
      birth: observableRef,
      setName: action,
      setPhone: action,
      setBirth: action,
    });
  }

  setName(text: string): void {
    this.name = text;
  }

  setPhone(text: string): void {
    this.phone = phoneInput(text);
  }

  /** A picked day; none (the picker cancelled) keeps the earlier one. */
  setBirth(day: Date | undefined): void {
    if (day) this.birth = day;
  }

  get birthText(): string | null {
    return this.birth ? dayText(this.birth) : null;
  }

  /** The registration, or the refusal to toast: the phone must have 11 digits; the name may be empty. */
  submit(): Registration | { refused: string } {
    const phone = this.phone.trim();
    if (phone.length !== 11) return { refused: RegisterTexts.badPhone };
    return { name: this.name.trim(), phone, birth: this.birthText ?? '' };
  }
}

/** The body of the new member: the name twice, the phone, the birthday, an empty card with no balance or points. */
export function registrationBody(r: Registration) {
  return {
    name: r.name,
    nickname: r.name,
    phone: r.phone,
    birth: r.birth,
    entity_card_no: '',
    balance: '0',
    integral: '0',
    type: '1',
  };
}
