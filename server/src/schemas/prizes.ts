import { Type } from '@sinclair/typebox';
import { OpenObject } from './common.ts';

export const StorePrizesParams = Type.Object({ store: Type.String() });
export const PrizeList = Type.Array(OpenObject);
