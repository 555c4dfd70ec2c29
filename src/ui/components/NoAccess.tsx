import { Lock } from 'lucide-react';
import { EmptyState } from './EmptyState';

export const NO_ACCESS_TEXT = 'Brak dostępu do tego ekranu.';

/** A screen reached by its address without the right to it: says so and offers nothing to do. */
export function NoAccess() {
  return (
    <div data-testid="no-access" className="pt-6">
      <EmptyState
        icon={Lock}
        title={NO_ACCESS_TEXT}
        text="Twoje role nie obejmują tego ekranu. Jeżeli powinny, zwróć się do administratora aplikacji."
      />
    </div>
  );
}
