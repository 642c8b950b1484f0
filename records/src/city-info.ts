// City information: the fields a record must have before it is saved, in the order they are checked, each
// with the message shown when it is empty. The app checks them before sending; the service again.

/** A field that must be filled in, and what to say when it is not. */
export interface RequiredField {
  field: string;
  message: string;
}

export const BUS_SCHEDULE_REQUIRED: readonly RequiredField[] = [
  { field: 'name', message: 'Por favor, insira um nome.' },
  { field: 'from', message: 'Por favor, insira uma origem.' },
  { field: 'to', message: 'Por favor, insira um destino.' },
];

export const EVENT_REQUIRED: readonly RequiredField[] = [
  { field: 'name', message: 'Por favor, insira um nome.' },
];

export const NEWS_REQUIRED: readonly RequiredField[] = [
  { field: 'title', message: 'Por favor, insira um título.' },
];

export const USEFUL_PHONE_REQUIRED: readonly RequiredField[] = [
  { field: 'title', message: 'Por favor, insira o título.' },
  { field: 'phone', message: 'Por favor, insira o telefone.' },
  { field: 'city', message: 'Cidade inválida.' },
];

/** Text with something besides spaces in it, or any other value that is not absent. */
export function isFilled(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  return value !== undefined && value !== null;
}

/** The message of the first required field that is not filled in, or undefined when all are. */
export function firstMissing(
  record: { [field: string]: unknown },
  fields: readonly RequiredField[],
): string | undefined {
  return fields.find((f) => !isFilled(record[f.field]))?.message;
}
