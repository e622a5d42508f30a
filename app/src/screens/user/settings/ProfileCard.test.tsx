/*
 * Checks the role badge of the profile card and the initial drawn for a name. The badge cases
 * render the card through the app harness and read the computed text colour, while the initial
 * cases call the helper directly without rendering.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import type { User } from '@/model';
import { renderApp } from '@/testing/renderHarness';

import { initialOf, ProfileCard } from './ProfileCard';

// Each badge case mounts its own card, and getByTestId throws when two elements match, so the
// previous card must be gone.
afterEach(cleanup);

/**
 * Only the name and role matter to these cases; the other fields are fixed.
 */
const user = (name: string, role: string): User => ({
  id: 'u1',
  email: 'someone@example.com',
  name,
  role,
  status: 'active',
});

describe('ProfileCard', () => {
  // The role's colour deepened until it reads 4.5:1 on its tint: red, blue, green.
  it.each([
    ['admin', 'ADMIN', 'rgb(183, 50, 41)'],
    ['teacher', 'TEACHER', 'rgb(23, 105, 170)'],
    ['user', 'USER', 'rgb(49, 114, 52)'],
    // Any other role is an ordinary user's green; "Admin" is not an administrator.
    ['Admin', 'ADMIN', 'rgb(49, 114, 52)'],
    ['helper', 'HELPER', 'rgb(49, 114, 52)'],
  ])('shows the role %s as a %s badge in %s', (role, text, color) => {
    renderApp(<ProfileCard user={user('Rania', role)} />);
    const badge = screen.getByTestId('role-badge');
    expect(badge.textContent).toBe(text);
    expect(getComputedStyle(badge).color).toBe(color);
    expect(screen.getByText('someone@example.com')).toBeTruthy();
  });

  it.each([
    ['Rania', 'R'],
    ['émile', 'É'],
    ['  sara', 'S'],
    ['', 'U'],
    ['   ', 'U'],
    ['ريم', 'ر'],
  ])('draws the initial of %j as %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
