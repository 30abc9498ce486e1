/*
 * Loads the worker service agreement into the "agreement" element, which must already exist.
 */
import { renderAgreementDocument, WORKER_SERVICE_DOCUMENT } from './agreementDocument'
import './agreementDocument.css'

void renderAgreementDocument(document.getElementById('agreement')!, WORKER_SERVICE_DOCUMENT)
