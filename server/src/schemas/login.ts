/*
 * Shapes of a token answer and of a registration body, whose `user` must be an object with any
 * fields.
 */
import { Type } from '@sinclair/typebox';
import { OpenObject } from './common.ts';

export const TokenAnswer = Type.Object({ token: Type.String() });

export const RegistrationBody = Type.Object({ user: OpenObject });
