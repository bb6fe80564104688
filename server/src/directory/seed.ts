import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findUserByEmail, insertUser } from '../accounts/repo';
import { hashPassword } from '../core/passwords';
import { imageKind, storeImage } from '../profile/images';
import { setNameAndImage } from '../profile/repo';
import {
  AVATARS_DIR,
  demoPracticeAreas,
  demoProfessionals,
  locationOf,
  practiceAreaId,
} from './content';
import { insertPracticeAreas } from './repo';

/**
 * Seeds the practice areas and the demo lawyers and bail bondsmen (accounts like those a sign-up makes, with the
 * demo password and a profile picture). Only what is missing is added.
 */
export async function seedDirectory(app: FastifyInstance): Promise<string[]> {
  const { sql, settings } = app;
  await insertPracticeAreas(
    sql,
    demoPracticeAreas().map((area, position) => ({
      id: practiceAreaId(area.key),
      title: area.title,
      image: area.image,
      position,
    })),
  );

  const missing: ReturnType<typeof demoProfessionals> = [];
  for (const p of demoProfessionals()) {
    if (!(await findUserByEmail(sql, p.email))) missing.push(p);
  }
  if (missing.length === 0) return [];
  // One hash for all demo professionals: they share the demo password, and scrypt is slow on purpose.
  const passwordHash = await hashPassword(settings.demoPassword, settings.scryptLogN);
  for (const p of missing) {
    const user = await insertUser(sql, {
      email: p.email,
      name: p.name,
      passwordHash,
      isLawyer: p.kind === 'lawyer',
      isBondsman: p.kind === 'bondsman',
      educationalDetails: p.educationalDetails,
      occupationalDetails: p.occupationalDetails,
      organizationalDetails: p.organizationalDetails,
      contactDetails: p.contactDetails,
      missionStatement: p.missionStatement,
      award: p.award,
      geo: locationOf(p),
      practiceAreas: (p.practiceAreas ?? []).map(practiceAreaId),
    });
    if (!user) continue;
    const bytes = await fs.promises.readFile(path.join(AVATARS_DIR, path.basename(p.avatar)));
    const kind = imageKind(bytes);
    if (kind)
      await setNameAndImage(
        sql,
        user.id,
        user.name,
        await storeImage(settings.dataDir, bytes, kind),
      );
  }
  return [`directory: ${missing.length} demo professionals added (password: the demo password)`];
}
