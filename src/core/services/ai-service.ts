// The one client of the chat-completion protocol. Retries overloaded and
// timed-out requests a bounded number of times and reports every failure as
// AiServiceException.
import { hostedAiBaseUrl } from '../config';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { ChatCompletionRequest, ChatCompletionResponse, ChatMessage } from '../models/chat';
import { envValue } from '../platform/env/index';
import { HttpAbortError, HttpClient, HttpNetworkError, HttpTimeoutError } from '../platform/http/index';
import { debugLog, errorText } from '../util/debug-log';

export class AiServiceException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    readonly cause: unknown = null,
  ) {
    super(message);
    this.name = 'AiServiceException';
  }

  override toString(): string {
    const status = this.statusCode !== null ? ` (HTTP ${this.statusCode})` : '';
    return `AiServiceException: ${this.message}${status}`;
  }
}

export interface AiServiceOptions {
  /** Makes the HTTP client for the service and for each reconfiguration. */
  createClient?: () => HttpClient;
  /** The packaged key ("AI_API_KEY"); read on every call. */
  envApiKey?: () => string;
  /** The maker's hosted endpoint. */
  hostedBaseUrl?: string;
}

const MAX_ATTEMPTS = 3;
const REQUEST_TIMEOUT_MS = 60_000;
const HEALTH_TIMEOUT_MS = 10_000;
const RETRIED_STATUSES = new Set([429, 503, 529]);

const trimSlashes = (url: string): string => url.replace(/\/+$/, '');

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The message of an error reply: "error"."message", else a fallback by body kind. */
function errorMessage(status: number, body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const error = (parsed as Record<string, unknown>).error;
    const message =
      typeof error === 'object' && error !== null ? (error as Record<string, unknown>).message : undefined;
    return typeof message === 'string' ? message : 'Request failed';
  }
  return body.length > 0 ? body : `HTTP ${status}`;
}

/** The engine's own parse error quotes the body, which must not reach a log line. */
function parseReply(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new SyntaxError('The reply is not valid JSON');
  }
}

interface Target {
  url: URL;
  headers: Record<string, string>;
}

export class AiService {
  private _client: HttpClient;
  private _config: AiProviderConfig | null;
  private readonly _createClient: () => HttpClient;
  private readonly _readEnvKey: () => string;
  private readonly _hostedBaseUrl: string;

  constructor(config: AiProviderConfig | null = null, options: AiServiceOptions = {}) {
    this._createClient = options.createClient ?? (() => new HttpClient());
    this._readEnvKey = options.envApiKey ?? (() => envValue('AI_API_KEY') ?? '');
    this._hostedBaseUrl = trimSlashes(options.hostedBaseUrl ?? hostedAiBaseUrl);
    this._config = config;
    this._client = this._createClient();
  }

  /** The configuration in use; null means the maker's hosted endpoint. */
  get config(): AiProviderConfig | null {
    return this._config;
  }

  /** Takes a new configuration in place with a new HTTP client, and closes the old client. */
  reconfigure(config: AiProviderConfig | null): void {
    const previous = this._client;
    this._config = config;
    this._client = this._createClient();
    previous.close();
  }

  dispose(): void {
    this._client.close();
  }

  async ask(
    prompt: string,
    options: { temperature: number; systemPrompt?: string; maxTokens?: number },
  ): Promise<string> {
    const messages: ChatMessage[] = [];
    if (options.systemPrompt !== undefined) messages.push(ChatMessage.system(options.systemPrompt));
    messages.push(ChatMessage.user(prompt));
    const response = await this.chatCompletion(messages, {
      temperature: options.temperature,
      maxTokens: options.maxTokens,
    });
    return response.content;
  }

  async chatCompletion(
    messages: readonly ChatMessage[],
    options: { temperature: number; maxTokens?: number },
  ): Promise<ChatCompletionResponse> {
    // One read of client and configuration per call: a reconfiguration during
    // the call does not change where its retries go.
    const client = this._client;
    const config = this._config;
    let target: Target;
    try {
      target = this._target(config);
    } catch (error) {
      if (error instanceof AiServiceException) throw error;
      throw new AiServiceException(`Unexpected error: ${errorText(error)}`, null, error);
    }
    const request = new ChatCompletionRequest(messages, this._model(config), options.temperature, options.maxTokens ?? null);
    const body = JSON.stringify(request.toJson());

    for (let attempt = 1; ; attempt++) {
      try {
        const reply = await client.post(target.url.href, { headers: target.headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
        if (reply.status === 200) return ChatCompletionResponse.fromJson(parseReply(reply.body));
        const failure = new AiServiceException(errorMessage(reply.status, reply.body), reply.status);
        if (RETRIED_STATUSES.has(reply.status) && attempt < MAX_ATTEMPTS) {
          debugLog(
            `[AiService] HTTP ${reply.status} on attempt ${attempt}/${MAX_ATTEMPTS} — retrying in ${attempt}s…`,
          );
          await wait(attempt * 1000);
          continue;
        }
        throw failure;
      } catch (error) {
        if (error instanceof AiServiceException) throw error;
        if (error instanceof HttpTimeoutError) {
          if (attempt < MAX_ATTEMPTS) {
            debugLog(`[AiService] Timeout on attempt ${attempt}/${MAX_ATTEMPTS} — retrying in ${attempt}s…`);
            await wait(attempt * 1000);
            continue;
          }
          throw new AiServiceException('Request timed out', null, error);
        }
        if (error instanceof HttpNetworkError || error instanceof HttpAbortError) {
          throw new AiServiceException(`Network error: ${error.message}`, null, error);
        }
        throw new AiServiceException(`Unexpected error: ${errorText(error)}`, null, error);
      }
    }
  }

  /** True when GET <base>/health answers 200 within 10 s; never throws. */
  async checkHealth(): Promise<boolean> {
    try {
      const base = this._baseUrl(this._config);
      if (base === null) return false;
      const reply = await this._client.get(`${base}/health`, { timeoutMs: HEALTH_TIMEOUT_MS });
      return reply.status === 200;
    } catch (error) {
      debugLog(`[AiService] Health check failed: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The base URL without trailing "/": the hosted endpoint without a
   * configuration or for the hosted type with an empty URL; null for any other
   * type with an empty URL (nothing may silently go to the hosted endpoint).
   */
  private _baseUrl(config: AiProviderConfig | null): string | null {
    const configured = trimSlashes(config?.baseUrl.trim() ?? '');
    if (configured) return configured;
    if (!config || config.type === AiProviderType.quillmereCloud) return this._hostedBaseUrl;
    return null;
  }

  private _model(config: AiProviderConfig | null): string | null {
    return config && config.model ? config.model : null;
  }

  private _target(config: AiProviderConfig | null): Target {
    const base = this._baseUrl(config);
    if (base === null) {
      throw new AiServiceException(`No base URL is set for ${config?.type.label ?? 'the AI provider'}`);
    }
    const isHosted = base === this._hostedBaseUrl;
    // The packaged key belongs to the hosted endpoint alone.
    const key = config?.apiKey || (isHosted ? this._readEnvKey() : '');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (key || isHosted) headers.Authorization = `Bearer ${key}`;
    return { url: AiProviderConfig.chatCompletionsUri(base), headers };
  }
}
