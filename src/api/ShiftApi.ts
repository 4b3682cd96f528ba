// The staff member's shift: start, running figures, handover and records.

import { bindOp } from './client';

export class ShiftApi {
  private constructor() {}

  static readonly current = bindOp('ShiftApi', 'current');
  static readonly detail = bindOp('ShiftApi', 'detail');
  static readonly finish = bindOp('ShiftApi', 'finish');
  static readonly log = bindOp('ShiftApi', 'log');
  static readonly preview = bindOp('ShiftApi', 'preview');
  static readonly start = bindOp('ShiftApi', 'start');
}
