import type { Page, Request } from '@playwright/test';
import { DEMO, apiCalls, apiLogin, formFieldNames } from './account';
import { expect, storedSession } from './fixtures';

/**
 * After an account deletion: no session key left, one deletion sent with the fields in their
 * order, and the old password refused. Answers the deletion request for further checks.
 */
export async function expectAccountDeleted(page: Page, requests: Request[]): Promise<Request> {
  expect(await storedSession(page)).toEqual({ token: null, refreshToken: null, email: null });
  const deletions = apiCalls(requests, 'PUT', 'users/DeleteMyUser');
  expect(deletions).toHaveLength(1);
  expect(formFieldNames(deletions[0]!)).toEqual([
    'id',
    'name',
    'lastName',
    'phone',
    'reasondelete',
    'reasonextendeddelete',
  ]);
  expect((await apiLogin(page.request, DEMO.email, DEMO.password)).status).toBe(401);
  return deletions[0]!;
}
