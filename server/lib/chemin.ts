import type { Request } from 'express';
import * as z from 'zod';
import { idSchema, valider } from './validation.js';

const schemaIdChemin = z.object({ id: idSchema });

/** The `:id` of the route path; a malformed one answers 400 with its field before any query. */
export const idChemin = (req: Request): number => valider(schemaIdChemin, req.params).id;
