/**
 * The signed-in user of the screen tests (also as a user of a centralised
 * department) and an edition with or without the centralised-management
 * check, the two that decide a report screen's starting scope.
 */
import type { AppConfig } from '../../src/common/edition';

export const edition = (shouldCheckGK: boolean) =>
  ({ modules: { plus: { shouldCheckGK } } }) as unknown as AppConfig;

export const SESSION = {
  OrgId: 1,
  OrgName: 'Group',
  Id: 7,
  DeptId: 12,
  DeptName: 'Shaft',
  name: 'u',
  isGK: false,
  hasChild: true,
};

/** The same user in a centralised department: the department picker is offered. */
export const GK_SESSION = { ...SESSION, isGK: true };

/** The signed-in user of the shell and device screens' tests: a named account of no centralised department. */
export const SHELL_SESSION = { Id: 17, username: 'demo', name: '张工(机电科)', isGK: false, hasChild: false };
