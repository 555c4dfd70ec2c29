import { cleanup, render, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useRiskFocus } from './riskFocus';

/** A step that draws its list a moment later, as a step loading its rows would. */
function Step({ riskId }: { riskId?: string }) {
  useRiskFocus(riskId, 4);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const t = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(t);
  }, []);
  if (!drawn) return null;
  return (
    <ul>
      {['r1', 'r2', 'r"3'].map((id) => (
        <li key={id} data-risk-id={id} tabIndex={-1}>
          {id}
        </li>
      ))}
    </ul>
  );
}

afterEach(cleanup);

describe('useRiskFocus', () => {
  it.each(['r2', 'r"3'])('focuses the risk %s once the step has drawn it', async (id) => {
    render(<Step riskId={id} />);
    await waitFor(() => expect(document.activeElement?.getAttribute('data-risk-id')).toBe(id));
  });

  it('leaves the focus alone without a risk in the address', async () => {
    render(<Step />);
    await waitFor(() => expect(document.querySelector('li')).not.toBeNull());
    expect(document.activeElement).toBe(document.body);
  });
});
