// Container entry of the language-model client. Apart from the entries
// start-up reads, so the first screen does not load the client.
import { AiProviderType, type AiProviderConfig } from '../models/ai-provider-config';
import { AiService } from './ai-service';
import { plainProvider } from './container';
import { aiConfigProvider } from './providers';

/** The client runs without a configuration for the maker's hosted type. */
const clientConfig = (config: AiProviderConfig): AiProviderConfig | null =>
  config.type === AiProviderType.quillmereCloud ? null : config;

/** One client for the container's life; it follows the AI configuration in place. */
export const aiServiceProvider = plainProvider('aiServiceProvider', (ref) => {
  const service = new AiService(clientConfig(ref.read(aiConfigProvider)));
  ref.listen(aiConfigProvider, (_previous, next) => service.reconfigure(clientConfig(next)));
  ref.onDispose(() => service.dispose());
  return service;
});
