import { parseBool, parseDouble, parseInt, parseStringList, type StrictReader } from './coercion';

/**
 * How one field of a record is read from its JSON key, and whether its constructor may leave it out
 * (`defaulted`, then taking `defaultValue`).
 */
export interface FieldSpec<T, D extends boolean = false> {
  read(reader: StrictReader, key: string): T;
  readonly defaulted: D;
  readonly defaultValue?: T;
}

function rule<T>(read: (reader: StrictReader, key: string) => T): FieldSpec<T> {
  return { read, defaulted: false };
}

/** A JSON string; `missing` stands in for a missing key or null. */
export const text = (missing: string) => rule<string>((r, k) => r.optionalText(k) ?? missing);
export const optionalText = () => rule<string | null>((r, k) => r.optionalText(k));
export const optionalInteger = () => rule<number | null>((r, k) => r.optionalInteger(k));
export const double = (missing: number) => rule<number>((r, k) => parseDouble(r.raw(k)) ?? missing);
export const optionalDouble = () => rule<number | null>((r, k) => parseDouble(r.raw(k)));
export const int = () => rule<number | null>((r, k) => parseInt(r.raw(k)));
/** A flag; a missing key or null gives `missing`, any present value is read with parseBool. */
export const flag = (missing = false) =>
  rule<boolean>((r, k) => {
    const value = r.raw(k);
    return value === undefined || value === null ? missing : parseBool(value);
  });
export const textList = () => rule<string[]>((r, k) => parseStringList(r.raw(k)));

/** The same field, which the constructor may now leave out. */
export function withDefault<T>(field: FieldSpec<T>, defaultValue: T): FieldSpec<T, true> {
  return { read: field.read, defaulted: true, defaultValue };
}

export type FieldValues<F> = {
  readonly [K in keyof F]: F[K] extends FieldSpec<infer T, boolean> ? T : never;
};
export type DefaultedKeys<F> = { [K in keyof F]: F[K] extends FieldSpec<unknown, true> ? K : never }[keyof F];
/** Constructor argument: every field by name, the defaulted ones optional. */
export type FieldInit<F> = Omit<FieldValues<F>, DefaultedKeys<F>> &
  Partial<Pick<FieldValues<F>, DefaultedKeys<F>>>;

/** `avgDepth` → `avg_depth`: the wire names of our records are the field names in snake case. */
export function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}
