import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../core/passwords';
import {
  findUserByEmail,
  firstPracticeAreas,
  insertUser,
  setPracticeAreas,
  setRole,
  type NewUser,
} from './repo';

export const DEMO_ACCOUNTS = {
  user: 'demo.user@vellora.local',
  lawyer: 'demo.lawyer@vellora.local',
  bondsman: 'demo.bondsman@vellora.local',
} as const;

/** Seeds one demo account of each kind, and an administrator when ADMIN_PASSWORD is set. */
export async function seedAccounts(app: FastifyInstance): Promise<string[]> {
  const { sql, settings } = app;
  const lines: string[] = [];
  const demos: NewUser[] = [
    { email: DEMO_ACCOUNTS.user, name: 'Demo User', passwordHash: '' },
    {
      email: DEMO_ACCOUNTS.lawyer,
      name: 'Dana Lawson',
      passwordHash: '',
      isLawyer: true,
      educationalDetails: {
        degree: 'Juris Doctor',
        institution: 'Columbia Law School',
        year: '2009',
      },
      occupationalDetails: {
        firm: 'Lawson & Partners',
        jobTitle: 'Attorney at Law',
        jobLocation: 'New York, NY, USA',
        geoLocation: { type: 'Point', coordinates: [-74.00597, 40.71427] },
      },
      contactDetails: {
        contactNumber: '(212) 555-0142',
        fax: '212-555-0143',
        website: 'www.lawson-partners.com',
      },
      missionStatement: 'Clear advice and steady representation for families and small businesses.',
      award: 'Pro bono service award, 2021',
      geo: { lng: -74.00597, lat: 40.71427 },
    },
    {
      email: DEMO_ACCOUNTS.bondsman,
      name: 'Bill Bondurant',
      passwordHash: '',
      isBondsman: true,
      organizationalDetails: {
        agency: 'Lone Star Bail Bonds',
        agencyLicenseNumber: 'TX-BB-20417',
        address: 'Houston, TX, USA',
        geoLocation: { type: 'Point', coordinates: [-95.36327, 29.76328] },
      },
      contactDetails: { contactNumber: '713-555-0188', fax: '', website: 'lonestarbail.example' },
      missionStatement: 'Fast, discreet bail bonds around the clock.',
      geo: { lng: -95.36327, lat: 29.76328 },
    },
  ];
  for (const demo of demos) {
    if (!(await findUserByEmail(sql, demo.email))) {
      await insertUser(sql, {
        ...demo,
        passwordHash: await hashPassword(settings.demoPassword, settings.scryptLogN),
      });
    }
    lines.push(`demo account: ${demo.email}`);
  }
  lines.push(`demo password: ${settings.demoPassword}`);
  if (settings.adminPassword) {
    let admin = await findUserByEmail(sql, settings.adminEmail);
    if (!admin) {
      admin = await insertUser(sql, {
        email: settings.adminEmail,
        name: 'Administrator',
        passwordHash: await hashPassword(settings.adminPassword, settings.scryptLogN),
      });
      if (admin) await setRole(sql, admin.id, 'admin');
    }
    lines.push(`administrator: ${settings.adminEmail} (password: the ADMIN_PASSWORD setting)`);
  }
  return lines;
}

/**
 * Gives the demo lawyer the first two practice areas once there are any (the directory seeds them after the
 * accounts), so that the demo lawyer shows up in the attorney listings too.
 */
export async function seedDemoLawyerAreas(app: FastifyInstance): Promise<void> {
  const lawyer = await findUserByEmail(app.sql, DEMO_ACCOUNTS.lawyer);
  if (!lawyer || lawyer.practiceAreas.length > 0) return;
  const areas = await firstPracticeAreas(app.sql, 2);
  if (areas.length > 0) await setPracticeAreas(app.sql, lawyer.id, areas);
}
