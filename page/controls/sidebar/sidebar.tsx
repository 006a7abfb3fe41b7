// The connected sidebar: the current path and history from navigation, the daemon kind and
// network from the app slice.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { useLocation, useNavigate } from 'react-router-dom';
import { selectEmbeddedDaemon, selectZcashNetwork } from '../../state/app.js';
import { SidebarComponent } from './sidebar-component.js';

export function Sidebar() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const embeddedDaemon = useSelector(selectEmbeddedDaemon);
  const zcashNetwork = useSelector(selectZcashNetwork);
  const history = useMemo(() => ({ push: (path: string) => navigate(path) }), [navigate]);
  return (
    <SidebarComponent
      currentPath={pathname}
      history={history}
      embeddedDaemon={embeddedDaemon}
      zcashNetwork={zcashNetwork}
    />
  );
}
