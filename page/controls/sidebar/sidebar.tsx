// The connected sidebar: the current path and history from navigation, the daemon kind and
// network from the app slice, the node stack from the host's word.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { useLocation, useNavigate } from 'react-router-dom';
import { selectEmbeddedDaemon, selectZcashNetwork } from '../../state/app.js';
import { useNodeStackName } from '../node-stack/use-node-stack-name.js';
import { SidebarComponent } from './sidebar-component.js';

export function Sidebar() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const embeddedDaemon = useSelector(selectEmbeddedDaemon);
  const zcashNetwork = useSelector(selectZcashNetwork);
  const nodeStack = useNodeStackName();
  const history = useMemo(() => ({ push: (path: string) => navigate(path) }), [navigate]);
  return (
    <SidebarComponent
      currentPath={pathname}
      history={history}
      embeddedDaemon={embeddedDaemon}
      zcashNetwork={zcashNetwork}
      nodeStack={nodeStack}
    />
  );
}
