/*
 * Loads the privacy policy into the "agreement" element, which must already exist.
 */
import { PRIVACY_DOCUMENT, renderAgreementDocument } from './agreementDocument'
import './agreementDocument.css'

void renderAgreementDocument(document.getElementById('agreement')!, PRIVACY_DOCUMENT)
