import type { Http } from '../bridge';
import type { catalogue } from '../protocol';

export type { Exchange } from '../bridge';

/** How a client sends one request: the bridge's POST, or a test's scripted service. */
export type Transport = Http['post'];

/** A value that a request field may carry; absent values leave the field out. */
export type FieldValue = string | number | boolean | null | object | undefined;

// Answers are read member by member, exactly as the service sends them; the shapes of the rows are
// the screens' business, so the data of an answer is deliberately untyped here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Data = any;

/** The result triple: called exactly once per request. */
export type Callback = (isOK: boolean, message: string, data?: Data) => void;

export type Converter = (response: Record<string, Data>, callback: Callback) => void;

export type Entry = (typeof catalogue)[number];
export type MethodName = Entry['name'];

type FieldArgs<F extends readonly string[]> = { [K in keyof F]: FieldValue };

/** The numbered methods: their request fields in wire order, then the callback. */
export type Methods = {
  [E in Entry as E['name']]: (...args: [...FieldArgs<E['fields']>, Callback]) => void;
};

export type EntryOf<N extends MethodName> = Extract<Entry, { name: N }>;
