/*
 * Lists the seeded contract templates of the requested type, without a sign-in, turning each
 * stored file into the path its document is served under.
 */
import * as content from '../../contract/content.ts';
import { type Call, type Endpoint, open } from '../endpoint.ts';
import { ok, sameNumber } from '../envelope.ts';
import { CONTRACT_TEMPLATES, documentPath } from '../seed/documents.ts';

function contractTemplateList({ fields }: Call) {
  // A type that matches no template gives an empty list, not a refusal.
  const templates = CONTRACT_TEMPLATES.filter((template) => sameNumber(template.type, fields.type));
  return ok(
    templates.map((template) => ({
      id: template.id,
      name: template.name,
      // The purchase screens read the title under this name.
      contractName: template.name,
      type: template.type,
      contractUrl: documentPath(template.file),
      createTime: template.createTime,
    })),
  );
}

export const contractEndpoints: Endpoint[] = [open(content.CONTRACT_TEMPLATES, contractTemplateList)];
