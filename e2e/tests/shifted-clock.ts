// Loaded into a service process the journeys start themselves (node --import): its clock, and so the
// embedded database's, starts at KLO_CLOCK_START (an ISO time) and runs on from there. The service
// itself has no such setting; only a journey that must see a month end uses this.
const start = Date.parse(process.env.KLO_CLOCK_START ?? '');

if (!Number.isNaN(start)) {
  const RealDate = Date;
  const offset = start - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }

    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

export {};
