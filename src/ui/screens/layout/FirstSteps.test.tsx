import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Role, StateView } from '../../../shared/state';
import { testAnalysis, testAsset, testStateView, testUser } from '../../../shared/testRecords';
import { AppContext } from '../../core/AppContext';
import { testContext } from '../../core/testContext';
import { FirstSteps } from './FirstSteps';

afterEach(cleanup);

const ADMIN = testUser('admin', ['admin', 'coordinator']);

function show(roles: Role[], state: Partial<StateView>) {
  const me = { ...ADMIN, roles };
  const { value } = testContext(me, testStateView({ users: [me], assets: [], analyses: [], ...state }));
  render(
    <AppContext.Provider value={value}>
      <MemoryRouter>
        <FirstSteps />
      </MemoryRouter>
    </AppContext.Provider>,
  );
}

const steps = () =>
  screen.queryAllByRole('listitem').map((li) => ({
    done: li.querySelector('[aria-label="zrobione"]') !== null,
    link: li.querySelector('a')?.getAttribute('href'),
  }));

describe('FirstSteps', () => {
  it.each<[string, Role[], Partial<StateView>, { done: boolean; link: string }[]]>([
    [
      'a new organisation',
      ['admin', 'coordinator'],
      {},
      [
        { done: false, link: '/ustawienia' },
        { done: false, link: '/aktywa' },
        { done: false, link: '/analizy' },
      ],
    ],
    [
      'users added',
      ['admin', 'coordinator'],
      { users: [ADMIN, testUser('ewa', ['owner'])] },
      [
        { done: true, link: '/ustawienia' },
        { done: false, link: '/aktywa' },
        { done: false, link: '/analizy' },
      ],
    ],
    [
      'everything done',
      ['admin', 'coordinator'],
      { users: [ADMIN, testUser('ewa', ['owner'])], assets: [testAsset(1)], analyses: [testAnalysis('a1')] },
      [],
    ],
    ['an administrator only', ['admin'], {}, [{ done: false, link: '/ustawienia' }]],
    ['a respondent', ['respondent'], {}, []],
  ])('%s', (_, roles, state, expected) => {
    show(roles, state);
    expect(steps()).toEqual(expected);
    expect(screen.queryByText('Pierwsze kroki') !== null).toBe(expected.length > 0);
  });
});
