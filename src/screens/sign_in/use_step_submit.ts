import { useState } from 'react';

import { messageFor } from '../../lifecycle/message_for';
import { useStillShown } from '../../navigation/page_context';
import type { PageControl } from '../../navigation/page_types';

/**
 * The busy state and inline refusal of a step that closes its page with true once the server
 * accepts it. `failureText` stands in for a failure the server did not explain.
 */
export function useStepSubmit(page: PageControl<boolean>, failureText: string) {
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const send = async (request: () => Promise<void>) => {
    setBusy(true);
    setErrorText(undefined);
    try {
      await request();
      if (!stillShown()) return;
      page.close(true);
    } catch (error) {
      if (!stillShown()) return;
      setBusy(false);
      setErrorText(messageFor(error, failureText));
    }
  };

  return { busy, errorText, refuse: setErrorText, send };
}
