import { useEffect, useState, type ComponentType } from 'react';

import { CentredText, LoadingView } from '../../components/load_state';
import { usePageAction } from '../../lifecycle/use_page_action';
import { lazyModule } from '../../platform/lazy_module';

interface PictureProps {
  title: string;
  url: string;
}

/** The picture page's code, fetched when a picture is first opened. */
const loadPicturePage = lazyModule(() => import('./document_image_screen'));

type Loaded = { page: ComponentType<PictureProps> } | 'loading' | 'failed';

/** One identity document picture on a page of its own; a spinner while its code arrives. */
export function DocumentImagePage(props: PictureProps) {
  const action = usePageAction();
  const [loaded, setLoaded] = useState<Loaded>('loading');

  useEffect(() => {
    action(loadPicturePage()).then(
      ({ DocumentImageScreen }) => setLoaded({ page: DocumentImageScreen }),
      () => setLoaded('failed'),
    );
  }, [action]);

  if (loaded === 'loading') return <LoadingView />;
  if (loaded === 'failed') return <CentredText text="Impossible de charger l'image." />;
  const { page: Page } = loaded;
  return <Page {...props} />;
}
