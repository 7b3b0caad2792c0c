// Endpoints the app talks to. The maker's own endpoints can be replaced at
// build time (VITE_* variables); the public providers' API bases are fixed.
// Nothing here is secret: every value ends up in the bundle.

const env: Record<string, string | undefined> = import.meta.env ?? {};

const setting = (name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

/** The maker's hosted chat-completion endpoint (the only host that gets the packaged key). */
export const hostedAiBaseUrl = setting('VITE_HOSTED_AI_BASE_URL', 'https://ai.quillmere.app');

/** The maker's ambient-conditions web service ("/scan", "/geoip", "/health"). */
export const ambientServiceBaseUrl = setting('VITE_AMBIENT_SERVICE_BASE_URL', 'https://ambient.quillmere.app');

/** The board dashboard page shown by the Korvel server screen. */
export const boardDashboardUrl = setting('VITE_BOARD_DASHBOARD_URL', 'https://korvel.quillmere.app');

/** Public API bases of the OpenAI-compatible providers, as each documents them. */
export const publicProviderBaseUrls = {
  openAi: 'https://api.openai.com',
  openRouter: 'https://openrouter.ai/api',
  groq: 'https://api.groq.com/openai',
  mistral: 'https://api.mistral.ai',
  deepSeek: 'https://api.deepseek.com',
  togetherAi: 'https://api.together.xyz',
  fireworks: 'https://api.fireworks.ai/inference',
  perplexity: 'https://api.perplexity.ai',
} as const;

/** A model server on the device itself (Ollama, LM Studio). */
export const localProviderBaseUrl = 'http://127.0.0.1:11434/v1';
