// Container entry of the lab's session worker; closed with the container.
import { plainProvider } from './container';
import { SessionAnalysisService } from './session-analysis-service';

export const sessionAnalysisServiceProvider = plainProvider('sessionAnalysisServiceProvider', (ref) => {
  const service = new SessionAnalysisService();
  ref.onDispose(() => service.dispose());
  return service;
});
