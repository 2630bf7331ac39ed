import { useState, type ReactNode } from 'react';
import { useNavigator } from '../lib/navigation';
import { Page } from '../widgets/common';

/** A page under test, opened over `title` by "Abrir"; "fechada" shows once it has closed. */
export function Opener({ page, title }: { page: ReactNode; title: string }) {
  const navigator = useNavigator();
  const [closed, setClosed] = useState(false);
  return (
    <Page title={title}>
      <button
        onClick={async () => {
          await navigator.open(page);
          setClosed(true);
        }}
      >
        Abrir
      </button>
      {closed && <output>fechada</output>}
    </Page>
  );
}
