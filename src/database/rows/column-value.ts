import { formatLocalDateTime } from '../../shared';

/** The present-or-absent value of one column in a companion. */
export class ColumnValue<T> {
  private static readonly absentValue = new ColumnValue<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly held: T,
  ) {
    Object.freeze(this);
  }

  /** A present value (null only for a nullable column). */
  static of<T>(value: T): ColumnValue<T> {
    return new ColumnValue(true, value);
  }

  static absent<T = never>(): ColumnValue<T> {
    return ColumnValue.absentValue;
  }

  /** The value; reading it from an absent value is a programming error. */
  get value(): T {
    if (!this.present) throw new Error('ColumnValue.absent() has no value');
    return this.held;
  }

  /** The value when present, else the fallback. */
  valueOr<F>(fallback: F): T | F {
    return this.present ? this.held : fallback;
  }

  /** The text form; `dateTime` tells a date-time from a plain number. */
  toText(dateTime = false): string {
    if (!this.present) return 'ColumnValue.absent()';
    const v = this.held as unknown;
    let text: string;
    if (v === null) text = 'null';
    else if (dateTime && typeof v === 'number') text = formatLocalDateTime(v, 'stored');
    else text = String(v);
    return `ColumnValue(${text})`;
  }

  toString(): string {
    return this.toText();
  }
}
