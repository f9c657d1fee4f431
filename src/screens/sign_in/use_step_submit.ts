import { useState } from 'react';

import { messageFor } from '../../lifecycle/message_for';
import { usePageAction } from '../../lifecycle/use_page_action';
import type { PageControl } from '../../navigation/page_results';

/**
 * The busy state and inline refusal of a step that closes its page with true once the server
 * accepts it. `failureText` stands in for a failure the server did not explain.
 */
export function useStepSubmit(page: PageControl<boolean>, failureText: string) {
  const action = usePageAction();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const send = async (request: () => Promise<void>) => {
    setBusy(true);
    setErrorText(undefined);
    try {
      await action(request);
      page.close(true);
    } catch (error) {
      setBusy(false);
      setErrorText(messageFor(error, failureText));
    }
  };

  return { busy, errorText, refuse: setErrorText, send };
}
