import type { Request } from 'express';

/** The client address as the framework reports it (one proxy hop trusted when configured). */
export const adresseClient = (req: Request): string | null => req.ip ?? null;

/** Sessions and the journal keep the first 300 characters of the user agent. */
export const agentUtilisateur = (req: Request): string | null => req.get('user-agent')?.slice(0, 300) ?? null;
