/*
 * Body schema for a device call: `token` and `platform` may be missing or of any type, and other
 * fields pass too.
 */
import { Type } from '@sinclair/typebox';

export const DeviceBody = Type.Object(
  { token: Type.Optional(Type.Unknown()), platform: Type.Optional(Type.Unknown()) },
  { additionalProperties: true },
);
