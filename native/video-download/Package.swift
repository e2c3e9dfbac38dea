// swift-tools-version: 5.9
import PackageDescription

// The Capacitor dependency is written as `npx cap sync` writes it for a plugin kept in the app's repo,
// so a sync leaves this file as it is.
let package = Package(
    name: "VantriskeVideoDownload",
    platforms: [.iOS(.v16)],
    products: [
        .library(
            name: "VantriskeVideoDownload",
            targets: ["VideoDownloadPlugin"])
    ],
    dependencies: [
        .package(name: "capacitor-ios", path: "../../node_modules/@capacitor/ios")
    ],
    targets: [
        .target(
            name: "VideoDownloadPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-ios")
            ],
            path: "ios/Sources/VideoDownloadPlugin")
    ]
)
