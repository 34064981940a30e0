// Nomiq's share extension: takes the first file of the five kinds a consultation can
// carry, copies it into the app group's container and leaves its description where
// the app's share-target plugin reads it when Nomiq becomes active.
import UIKit
import UniformTypeIdentifiers

final class ShareViewController: UIViewController {
    private let appGroupId = "group.com.nomiq.legal"
    private let accepted: [(UTType, String)] = [
        (.pdf, "application/pdf"),
        (UTType("org.openxmlformats.wordprocessingml.document") ?? .data,
         "application/vnd.openxmlformats-officedocument.wordprocessingml.document"),
        (.jpeg, "image/jpeg"),
        (.png, "image/png"),
        (.plainText, "text/plain"),
    ]

    override func viewDidLoad() {
        super.viewDidLoad()
        let providers = (extensionContext?.inputItems as? [NSExtensionItem])?
            .flatMap { $0.attachments ?? [] } ?? []
        for provider in providers {
            if let (type, mime) = accepted.first(where: { provider.hasItemConformingToTypeIdentifier($0.0.identifier) }) {
                provider.loadFileRepresentation(forTypeIdentifier: type.identifier) { url, _ in
                    if let url { self.keep(url, mime: mime, name: provider.suggestedName ?? url.lastPathComponent) }
                    self.finish()
                }
                return
            }
        }
        finish()
    }

    private func keep(_ source: URL, mime: String, name: String) {
        guard let container = FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: appGroupId),
              let defaults = UserDefaults(suiteName: appGroupId) else { return }
        let target = container.appendingPathComponent(UUID().uuidString + "-" + source.lastPathComponent)
        do {
            try FileManager.default.copyItem(at: source, to: target)
        } catch {
            return
        }
        defaults.set(["title": "", "texts": [String](),
                      "files": [["uri": target.absoluteString, "name": name, "mimeType": mime]]],
                     forKey: "share-target-data")
    }

    private func finish() {
        DispatchQueue.main.async {
            self.extensionContext?.completeRequest(returningItems: nil)
        }
    }
}
