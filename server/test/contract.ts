import assert from 'node:assert/strict';
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import { openApiDocument } from '../src/api/contract';

export type RecordedReply = {
  method: string;
  path: string;
  status: number;
  contentType: string | null;
  body: unknown;
};

type Operation = {
  responses: Record<string, { content?: { 'application/json'?: { schema: unknown } } }>;
};

const document = openApiDocument() as unknown as {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown> };
};

const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
ajv.addSchema({ $id: 'api', components: document.components }, 'api');

const templates = Object.keys(document.paths).map((template) => ({
  template,
  pattern: new RegExp(`^/api${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
}));

const validators = new Map<string, ReturnType<typeof ajv.compile>>();
function validatorFor(schema: unknown) {
  // References point into components of the document, registered above as "api".
  const text = JSON.stringify(schema).replaceAll('"#/components/', '"api#/components/');
  let check = validators.get(text);
  if (!check) {
    check = ajv.compile(JSON.parse(text) as object);
    validators.set(text, check);
  }
  return check;
}

const failureCheck = validatorFor({ $ref: '#/components/schemas/Failure' });

/** Fails with every reply that the document does not describe, or whose body breaks it. */
export function checkReplies(replies: RecordedReply[]) {
  const problems: string[] = [];
  for (const reply of replies) {
    const pathOnly = reply.path.split('?')[0];
    // The reset route exists only for end-to-end runs and is no part of the API.
    if (!pathOnly.startsWith('/api/') || pathOnly.startsWith('/api/__test__/')) continue;
    const label = `${reply.method} ${reply.path} → ${reply.status}`;
    if (!reply.contentType?.startsWith('application/json')) {
      problems.push(`${label}: not JSON (${reply.contentType})`);
      continue;
    }
    const match = templates.find(({ pattern }) => pattern.test(pathOnly));
    const operation = match && document.paths[match.template][reply.method.toLowerCase()];
    if (!operation) {
      // Unknown addresses and methods still answer with the one error shape.
      if (reply.status !== 404 || !failureCheck(reply.body)) {
        problems.push(`${label}: undocumented`);
      }
      continue;
    }
    const schema = operation.responses[String(reply.status)]?.content?.['application/json']?.schema;
    if (!schema) {
      problems.push(`${label}: status not documented`);
      continue;
    }
    const check = validatorFor(schema);
    if (!check(reply.body)) {
      problems.push(`${label}: ${ajv.errorsText(check.errors)}`);
    }
  }
  assert.deepEqual(problems, [], 'replies that do not match the API document');
}
