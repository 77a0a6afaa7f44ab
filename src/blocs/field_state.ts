import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';

/**
 * A typed field: `value` is null until something is typed; `error` is the validator's text for
 * the value, null when it passes. Errors travel as data so the stream lives on after one.
 */
export interface FieldState {
  readonly value: string | null;
  readonly error: string | null;
}

export const EMPTY_FIELD: FieldState = { value: null, error: null };

export type Validator = (text: string) => string | null;

/** A latest-value field with its validator. */
export class ValidatedField {
  private readonly subject = new BehaviorSubject<FieldState>(EMPTY_FIELD);
  readonly states: Observable<FieldState> = this.subject.asObservable();

  constructor(private readonly validate: Validator) {}

  set(text: string): void {
    this.subject.next({ value: text, error: this.validate(text) });
  }

  get state(): FieldState {
    return this.subject.value;
  }

  /** Shows `error` on the text as it is, until the next `set` or `clear` (a check run on a press). */
  fail(error: string): void {
    this.subject.next({ value: this.subject.value.value, error });
  }

  /** The last text typed, valid or not. */
  get value(): string | null {
    return this.subject.value.value;
  }

  get valid(): boolean {
    return isValid(this.subject.value);
  }

  /** Back to nothing typed: no value, no error. */
  clear(): void {
    this.subject.next(EMPTY_FIELD);
  }
}

/**
 * A latest-value field: one stream for every reader (so a screen subscribes once), a synchronous
 * read, `set`, and `clear` back to the value it started with.
 */
export class LatestValue<T> {
  private readonly subject: BehaviorSubject<T>;
  readonly stream: Observable<T>;

  constructor(private readonly initial: T) {
    this.subject = new BehaviorSubject(initial);
    this.stream = this.subject.asObservable();
  }

  get value(): T {
    return this.subject.value;
  }

  set(value: T): void {
    this.subject.next(value);
  }

  clear(): void {
    this.subject.next(this.initial);
  }
}

/** What a text input binds to: a validated field, or a plain text that has no error. */
export type TextField = ValidatedField | LatestValue<string | null>;

export function isValid(state: FieldState): boolean {
  return state.value !== null && state.error === null;
}

/** True while every field holds a valid value. */
export function allValid(fields: readonly ValidatedField[]): Observable<boolean> {
  return combineLatest(fields.map((f) => f.states)).pipe(
    map((states) => states.every(isValid)),
    distinctUntilChanged(),
  );
}

export const minLength =
  (length: number, error: string): Validator =>
  (text) =>
    text.length >= length ? null : error;
