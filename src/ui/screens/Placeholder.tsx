import { Construction } from 'lucide-react';
import type { ReactNode } from 'react';
import { EmptyState } from '../components/EmptyState';
import { PageHeader } from '../components/PageHeader';

/** A screen that is not ready yet says so honestly. */
export function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div>
      <PageHeader title={title} />
      {children}
      <EmptyState icon={Construction} title="W przygotowaniu" text="Ten ekran jest jeszcze w przygotowaniu." />
    </div>
  );
}
