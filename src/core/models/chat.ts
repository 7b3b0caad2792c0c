// Wire records of the chat-completion protocol. Replies are read strictly: a
// missing required key or a value of another kind rejects the whole reply.

type JsonMap = Record<string, unknown>;

const asMap = (value: unknown, what: string): JsonMap => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return value as JsonMap;
};

const requireText = (json: JsonMap, key: string): string => {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
};

const requireInt = (json: JsonMap, key: string): number => {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
};

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

export interface ChatMessageJson {
  role: string;
  content: string;
}

export class ChatMessage {
  constructor(
    readonly role: string,
    readonly content: string,
  ) {}

  static system(content: string): ChatMessage {
    return new ChatMessage('system', content);
  }
  static user(content: string): ChatMessage {
    return new ChatMessage('user', content);
  }
  static assistant(content: string): ChatMessage {
    return new ChatMessage('assistant', content);
  }

  copyWith(changes: { role?: string; content?: string }): ChatMessage {
    return new ChatMessage(changes.role ?? this.role, changes.content ?? this.content);
  }

  toJson(): ChatMessageJson {
    return { role: this.role, content: this.content };
  }

  static fromJson(json: unknown): ChatMessage {
    const map = asMap(json, 'message');
    return new ChatMessage(requireText(map, 'role'), requireText(map, 'content'));
  }
}

export class ChatCompletionRequest {
  readonly stream = false;

  constructor(
    readonly messages: readonly ChatMessage[],
    readonly model: string | null,
    readonly temperature: number,
    readonly maxTokens: number | null = null,
  ) {}

  copyWith(changes: {
    messages?: readonly ChatMessage[];
    model?: string | null;
    temperature?: number;
    maxTokens?: number | null;
  }): ChatCompletionRequest {
    return new ChatCompletionRequest(
      changes.messages ?? this.messages,
      changes.model !== undefined ? changes.model : this.model,
      changes.temperature ?? this.temperature,
      changes.maxTokens !== undefined ? changes.maxTokens : this.maxTokens,
    );
  }

  /** "model" and "max_tokens" appear only when set. */
  toJson(): JsonMap {
    const json: JsonMap = { messages: this.messages.map((m) => m.toJson()), stream: this.stream };
    if (this.model !== null) json.model = this.model;
    json.temperature = this.temperature;
    if (this.maxTokens !== null) json.max_tokens = this.maxTokens;
    return json;
  }

  static fromJson(json: unknown): ChatCompletionRequest {
    const map = asMap(json, 'request');
    const messages = map.messages;
    if (!Array.isArray(messages)) throw new TypeError('"messages" must be an array');
    const temperature = map.temperature;
    if (typeof temperature !== 'number') throw new TypeError('"temperature" must be a number');
    return new ChatCompletionRequest(
      messages.map((m) => ChatMessage.fromJson(m)),
      isAbsent(map.model) ? null : requireText(map, 'model'),
      temperature,
      isAbsent(map.max_tokens) ? null : requireInt(map, 'max_tokens'),
    );
  }
}

export class ChatChoice {
  constructor(
    readonly index: number,
    readonly message: ChatMessage,
    readonly finishReason: string | null = null,
  ) {}

  copyWith(changes: { index?: number; message?: ChatMessage; finishReason?: string | null }): ChatChoice {
    return new ChatChoice(
      changes.index ?? this.index,
      changes.message ?? this.message,
      changes.finishReason !== undefined ? changes.finishReason : this.finishReason,
    );
  }

  toJson(): JsonMap {
    return { index: this.index, message: this.message.toJson(), finish_reason: this.finishReason };
  }

  static fromJson(json: unknown): ChatChoice {
    const map = asMap(json, 'choice');
    if (!('message' in map)) throw new TypeError('"message" is required');
    return new ChatChoice(
      requireInt(map, 'index'),
      ChatMessage.fromJson(map.message),
      isAbsent(map.finish_reason) ? null : requireText(map, 'finish_reason'),
    );
  }
}

export class ChatUsage {
  constructor(
    readonly promptTokens: number,
    readonly completionTokens: number,
    readonly totalTokens: number,
  ) {}

  copyWith(changes: { promptTokens?: number; completionTokens?: number; totalTokens?: number }): ChatUsage {
    return new ChatUsage(
      changes.promptTokens ?? this.promptTokens,
      changes.completionTokens ?? this.completionTokens,
      changes.totalTokens ?? this.totalTokens,
    );
  }

  toJson(): JsonMap {
    return {
      prompt_tokens: this.promptTokens,
      completion_tokens: this.completionTokens,
      total_tokens: this.totalTokens,
    };
  }

  static fromJson(json: unknown): ChatUsage {
    const map = asMap(json, 'usage');
    return new ChatUsage(
      requireInt(map, 'prompt_tokens'),
      requireInt(map, 'completion_tokens'),
      requireInt(map, 'total_tokens'),
    );
  }
}

export class ChatCompletionResponse {
  constructor(
    readonly id: string,
    readonly object: string,
    readonly created: number,
    readonly model: string,
    readonly choices: readonly ChatChoice[],
    readonly usage: ChatUsage | null = null,
  ) {}

  /** The first choice's text, or "" without choices. */
  get content(): string {
    return this.choices.length > 0 ? this.choices[0].message.content : '';
  }

  copyWith(changes: {
    id?: string;
    object?: string;
    created?: number;
    model?: string;
    choices?: readonly ChatChoice[];
    usage?: ChatUsage | null;
  }): ChatCompletionResponse {
    return new ChatCompletionResponse(
      changes.id ?? this.id,
      changes.object ?? this.object,
      changes.created ?? this.created,
      changes.model ?? this.model,
      changes.choices ?? this.choices,
      changes.usage !== undefined ? changes.usage : this.usage,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      object: this.object,
      created: this.created,
      model: this.model,
      choices: this.choices.map((c) => c.toJson()),
    };
    if (this.usage) json.usage = this.usage.toJson();
    return json;
  }

  static fromJson(json: unknown): ChatCompletionResponse {
    const map = asMap(json, 'reply');
    const choices = map.choices;
    if (!Array.isArray(choices)) throw new TypeError('"choices" must be an array');
    return new ChatCompletionResponse(
      requireText(map, 'id'),
      requireText(map, 'object'),
      requireInt(map, 'created'),
      requireText(map, 'model'),
      choices.map((c) => ChatChoice.fromJson(c)),
      isAbsent(map.usage) ? null : ChatUsage.fromJson(map.usage),
    );
  }
}
